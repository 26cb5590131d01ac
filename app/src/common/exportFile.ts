/** What the agent gets from an export: the file's address to open or copy, or the service's refusal. */
import type { Answer } from '@/common/service';
import type { PageContext } from '@/shell/page';
import { imageAddress, isRecord, isSet, text } from './read';

export async function offerExport(ctx: Pick<PageContext, 'ui' | 'platform' | 'config'>, res: Answer): Promise<void> {
  // A success without a usable path counts as a refusal, so an empty address is never offered.
  const path = isSet(res.code) && isRecord(res.data) ? text(res.data.path) : '';
  if (!path) return ctx.ui.toast(text(res.msg) || '导出失败，请稍后再试', { icon: 'none' });
  const address = imageAddress(ctx.config.imgurl, path);
  const open = await ctx.ui.modal({
    title: '导出成功',
    content: `文件30分钟内有效，可在浏览器中打开下载：\n${address}`,
    confirmText: '打开',
    cancelText: '复制链接',
  });
  // A false reply goes on to copy the link. Opening can also fail, which `openExternal` reports by
  // returning false, whereas a failed copy is caught as a rejection.
  if (open) {
    if (!ctx.platform.openExternal(address)) ctx.ui.toast('文件地址无效', { icon: 'none' });
    return;
  }
  try {
    await ctx.platform.copy(address);
    ctx.ui.toast('链接已复制', { icon: 'none' });
  } catch {
    ctx.ui.toast('复制失败，请手动复制', { icon: 'none' });
  }
}
