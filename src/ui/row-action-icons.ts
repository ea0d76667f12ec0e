/** The pictures of a history row's further actions: loaded with the actions, never at the start. */
export { qrCodeOutline as showCode, pencilOutline as rename } from 'ionicons/icons';
