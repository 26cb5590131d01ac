import { createApp } from 'vue';
import { ElMessage } from 'element-plus';
import { createRouter, createWebHashHistory } from 'vue-router';
import 'element-plus/theme-chalk/base.css';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import { onSessionEvents } from './api';
import App from './App.vue';
import { guard } from './guard';
import { routes } from './routes';
import { forget, loadSession, session } from './session';
import './theme.css';

// Hash addresses: the service serves one page under /console/ and needs no fallback for deep links.
const router = createRouter({ history: createWebHashHistory(), routes });
router.beforeEach(guard);
router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '')} - Morvane 运营后台`;
});

onSessionEvents({
  signedOut() {
    // A session that ended under the operator's hands (idle too long, signed out elsewhere) is said, not just left.
    if (session.operator) ElMessage.warning('登录已过期，请重新登录');
    forget();
    if (router.currentRoute.value.path !== '/sign-in') void router.replace({ path: '/sign-in', query: { next: router.currentRoute.value.fullPath } });
  },
  mustChange(kind) {
    void router.replace(kind === 'password' ? '/password' : '/totp');
  },
  renewCsrf: async () => (await loadSession()) !== null,
});

createApp(App).use(router).mount('#app');
