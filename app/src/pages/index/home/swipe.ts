// The banner swipe's controls, loaded after the home tab's first paint (see HomeTop.vue).
import 'vant/es/swipe/style';
import 'vant/es/swipe-item/style';

export { Swipe } from 'vant/es/swipe';
export { SwipeItem } from 'vant/es/swipe-item';
