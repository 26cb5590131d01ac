import { webAddress } from '@/platform/links';
import { definePage } from '@/shell/page';

/** Shows one web address in a web view; only http(s) addresses are shown at all. */
export default definePage({
  state: () => ({ src: '' }),
  setup(state) {
    return {
      onLoad(query) {
        state.src = query.src ?? '';
      },
      /** The address the web view may load, or "" when it must stay empty. */
      address(): string {
        return webAddress(decodeIfEncoded(state.src)) ?? '';
      },
    };
  },
});

/** Links made by the service may percent-encode the whole address ("https%3A%2F%2F..."). */
function decodeIfEncoded(src: string): string {
  if (!/^https?%3A/i.test(src)) return src;
  try {
    return decodeURIComponent(src);
  } catch {
    return src;
  }
}
