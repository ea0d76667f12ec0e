// The confirm and alert views with their shared styles: out of the first script, as no question is asked
// before the first screen is up. The host fetches them once that screen has painted.
import './dialog-parts.css';

export { default as AlertDialog } from './AlertDialog.vue';
export { default as ConfirmDialog } from './ConfirmDialog.vue';
