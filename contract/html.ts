/** Agent and partner text placed into HTML that the service writes (notices, messages, payment pages). */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
