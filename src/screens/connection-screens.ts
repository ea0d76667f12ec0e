// The connecting screen and the failure screen that may follow it are one road, fetched together.
export { default as ConnectingScreen } from './ConnectingScreen.vue';
export { default as ConnectionFailedScreen } from './ConnectionFailedScreen.vue';
