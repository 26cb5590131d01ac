// The floor for the home tab: the same Vant controls, markup and styles, with its four answers
// built in, so nothing waits on the network, the shell or the request layer.
import 'virtual:home-styles.css';
import '../../../app/src/theme.css';
import { createApp } from 'vue';
import Home from './Home.vue';

createApp(Home).mount('#app');
