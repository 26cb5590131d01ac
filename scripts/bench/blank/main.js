// The drawing baseline: a blank Vue page, built and served like the app.
import { createApp, h } from 'vue';

createApp({ render: () => h('div', { id: 'blank-ready' }, 'blank') }).mount('#app');
