import { h, type FunctionalComponent } from 'vue';
import { iconClass } from './icon';

/**
 * An `ionicons/icons` picture in the colour of the text around it. A function, not a component with an
 * instance of its own: the home list draws two per row, and the first screen is up sooner without them.
 */
export const AppIcon: FunctionalComponent<{ icon: string }> = (props) =>
  h('span', { class: ['icon', iconClass(props.icon)], 'aria-hidden': 'true' });
AppIcon.props = ['icon'];
