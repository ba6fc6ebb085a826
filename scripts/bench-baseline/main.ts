// The smallest Vue page built with the app's build settings: the benchmark's yardstick.
import { createApp, nextTick } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
// The same moment the app marks: its first page is mounted and in the document.
void nextTick(() => performance.mark('app:first-render'))
