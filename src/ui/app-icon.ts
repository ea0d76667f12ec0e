import { h, type FunctionalComponent, type VNode } from 'vue';

interface IconShape {
  viewBox: string;
  parts: { tag: string; attrs: Record<string, string> }[];
}

// Ionicons leave fill and stroke to their web component's style sheet, by these classes.
const PART_CLASSES: Record<string, Record<string, string>> = {
  'ionicon-fill-none': { fill: 'none' },
  'ionicon-stroke-width': { 'stroke-width': '32' },
};

const shapes = new Map<string, IconShape>();

/** The shapes of an `ionicons/icons` picture, read once from its data address. */
function shapeOf(icon: string): IconShape {
  let shape = shapes.get(icon);
  if (shape) return shape;
  shape = { viewBox: '0 0 512 512', parts: [] };
  for (const [, tag, attributes] of icon.matchAll(/<(\w+)((?:\s+[\w:-]+='[^']*')*)\s*\/?>/g)) {
    const attrs: Record<string, string> = {};
    for (const [, name, value] of (attributes ?? '').matchAll(/([\w:-]+)='([^']*)'/g)) {
      if (name === 'class') for (const part of value!.split(/\s+/)) Object.assign(attrs, PART_CLASSES[part]);
      else if (name !== 'xmlns') attrs[name!] = value!;
    }
    if (tag === 'svg') shape.viewBox = attrs.viewBox ?? shape.viewBox;
    else shape.parts.push({ tag: tag!, attrs });
  }
  shapes.set(icon, shape);
  return shape;
}

/**
 * An Ionicons picture in the text's colour, drawn as the page's own shapes: as a mask each was a document of
 * its own, which held a slow phone's first frame.
 */
export const AppIcon: FunctionalComponent<{ icon: string }> = (props) => {
  const { viewBox, parts } = shapeOf(props.icon);
  return h(
    'svg',
    { class: 'icon', viewBox, fill: 'currentColor', stroke: 'currentColor', 'aria-hidden': 'true' },
    parts.map(({ tag, attrs }): VNode => h(tag, attrs)),
  );
};
AppIcon.props = ['icon'];
