import { h, type FunctionalComponent, type VNode } from 'vue';
import type { TextSegment } from '../service/i18n';

/**
 * Text nodes, `<bdi>` around filled-in arguments and `<br>` elements only: nothing in a segment is ever
 * parsed as markup.
 */
export function segmentNodes(segments: readonly TextSegment[]): Array<VNode | string> {
  return segments.map((segment) =>
    'lineBreak' in segment ? h('br') : segment.isolated ? h('bdi', segment.text) : segment.text,
  );
}

/** Replaces `element`'s children with the segments, built as DOM nodes. */
export function renderSegmentsInto(element: Element, segments: readonly TextSegment[]): void {
  element.replaceChildren(
    ...segments.map((segment) => {
      if ('lineBreak' in segment) return document.createElement('br');
      if (!segment.isolated) return document.createTextNode(segment.text);
      const isolated = document.createElement('bdi');
      isolated.textContent = segment.text;
      return isolated;
    }),
  );
}

/** Shows a translated text with its catalogue line breaks, e.g. `<SegmentedText :segments="..." />`. */
export const SegmentedText: FunctionalComponent<{ segments: readonly TextSegment[] }> = (props) =>
  segmentNodes(props.segments);
SegmentedText.props = ['segments'];
