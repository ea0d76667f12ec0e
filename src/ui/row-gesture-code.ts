// What a removable row gains once the list has painted: its gestures and the actions they reveal.
export { createRowGesture } from './row-gesture';
export { default as RowActions } from './RowActions.vue';
