export { default as AlertDialog } from './AlertDialog.vue';
export { default as ConfirmDialog } from './ConfirmDialog.vue';
