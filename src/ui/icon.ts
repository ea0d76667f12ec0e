const SVG_PREFIX = 'data:image/svg+xml;utf8,';

// Ionicons leave fill and stroke to their web component's style sheet; a picture on its own needs them inline.
const ICON_STYLE =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const masks = new Map<string, string>();

/**
 * A CSS `url(...)` of an `ionicons/icons` picture, for use as a mask: the icon then takes the colour of
 * the text around it.
 */
export function iconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = icon.startsWith(SVG_PREFIX) ? icon.slice(SVG_PREFIX.length) : icon;
    const styled = svg.replace(/^(<svg[^>]*>)/, `$1${ICON_STYLE}`);
    mask = `url("data:image/svg+xml,${encodeURIComponent(styled)}")`;
    masks.set(icon, mask);
  }
  return mask;
}

const classes = new Map<string, string>();
let iconSheet: CSSStyleSheet | undefined;

/**
 * A class that gives an element the icon's mask from one shared style rule. Set on each element itself, the
 * picture would be read again for every one of them, which with 10,000 search results costs the UI thread
 * seconds; one rule is read once, and the rows that wear it share their computed style.
 */
export function iconClass(icon: string): string {
  let name = classes.get(icon);
  if (name === undefined) {
    name = `icon-${classes.size + 1}`;
    if (!iconSheet) {
      iconSheet = new CSSStyleSheet();
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, iconSheet];
    }
    const mask = iconMask(icon);
    iconSheet.insertRule(
      `.${name}{mask-image:${mask};-webkit-mask-image:${mask}}`,
      iconSheet.cssRules.length,
    );
    classes.set(icon, name);
  }
  return name;
}
