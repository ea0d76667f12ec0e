import { h, type FunctionalComponent } from 'vue';
import { shownText } from '../service/shown-text';

/**
 * A QLX's name as the lists show it, isolated so that its own direction never reorders what is around it.
 * A function, not a component with an instance of its own.
 */
export const QlxName: FunctionalComponent<{ name: string }> = (props) =>
  h('bdi', { class: 'qlx-name' }, shownText(props.name));
QlxName.props = ['name'];
