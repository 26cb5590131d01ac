/** Carrying out an operator's decision: a reason when one is needed, the answer shown, the lists brought up to date. */
import { ElMessage, ElMessageBox } from 'element-plus';
import { Refusal } from './api';

/** Asks for a reason; null when the operator cancels. */
export async function askReason(title: string, placeholder = '将通过站内消息告知业务员'): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(placeholder, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputType: 'textarea',
      inputPlaceholder: '请输入原因',
      inputValidator: (v: string) => (v && v.trim() ? true : '请输入原因'),
    });
    return String(value).trim();
  } catch {
    return null;
  }
}

export async function confirmAction(message: string, title = '确认操作'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Runs one decision and refreshes what shows it. A decision someone else made first is not an error of this
 * operator's: it is said as a warning and the record is read again, so the panel shows what was decided.
 */
export async function decide(action: () => Promise<unknown>, done: string, refresh: () => unknown): Promise<boolean> {
  try {
    await action();
    ElMessage.success(done);
    return true;
  } catch (e) {
    if (e instanceof Refusal && e.kind === 'conflict') ElMessage.warning(e.message);
    else if (!(e instanceof Refusal && e.kind === 'signedOut')) ElMessage.error(e instanceof Error ? e.message : '操作未成功');
    return false;
  } finally {
    await refresh();
  }
}
