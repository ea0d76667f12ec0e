// The alert and the menu in one file, so that the first of them waits for one fetch only.
export { default as ActionMenu } from './ActionMenu.vue';
export { default as AlertDialog } from './AlertDialog.vue';
