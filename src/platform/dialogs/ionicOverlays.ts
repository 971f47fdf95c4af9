// Loaded on the first popup, so that the first screen does not carry the overlay components.
export { alertController, loadingController, modalController, toastController } from '@ionic/vue';
