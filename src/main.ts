// The time origin is taken before anything else loads.
import './recording/launchTime';
import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import App from './App.vue';
import { boot } from './boot';
import { DEV_HANDLES } from './config';
import { i18nPlugin } from './i18n/useI18n';
import { createAppRouter } from './ui/router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import './ui/fonts.css';
import './ui/theme.css';

const router = createAppRouter();
const app = createApp(App)
  .use(IonicVue, {
    // The back button shows its arrow only.
    backButtonText: '',
    // Android's back button, and the "backbutton" event in a browser, reach the handlers.
    hardwareBackButton: true,
    // Toasts and popups show their texts as text, never as markup: some come from outside
    // (device names, Strava's answers). The loading overlay builds its few elements itself.
    innerHTMLTemplatesEnabled: false,
  })
  .use(i18nPlugin);

const services = await boot(app, router);
// The platform is ready once the code runs; the files load while the first screen mounts.
void services.start();
// Installed after the shell has set the options for the first screen, which its first route uses up.
app.use(router);
if (DEV_HANDLES && new URLSearchParams(location.search).has('debug')) {
  // Browser tests read and seed the app's files and state through this handle.
  const { exposeDevHandle } = await import('./devHandle');
  exposeDevHandle(services);
}
await router.isReady();
// Nothing shows before the first theme: drawn only then, the first screen leaves the page to the
// reading of the settings until the theme is known.
await services.shell.themed;
app.mount('#app');
