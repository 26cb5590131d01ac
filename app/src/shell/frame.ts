import { defineComponent, h, onMounted, provide, type PropType } from 'vue';
import { pageKey } from './usePage';
import type { LivePage } from './shell';

/** Hands the view its page instance and reports its first draw. */
export const PageFrame = defineComponent({
  name: 'PageFrame',
  props: {
    live: { type: Object as PropType<LivePage>, required: true },
    onDrawn: { type: Function as PropType<(live: LivePage) => void>, required: true },
  },
  setup(props) {
    provide(pageKey, props.live.instance);
    // The view is in the document: the coming frame paints it. Waiting a frame more would keep the
    // launch screen over a finished page for that frame.
    onMounted(() => props.onDrawn(props.live));
    return () => (props.live.view.value ? h(props.live.view.value) : null);
  },
});
