/** A project's editable fields as the form holds them, and as the service takes them. */
export interface ProjectForm {
  title: string;
  /**
   * An empty string means no category is chosen; projectBody then leaves the key out.
   */
  cate_id: number | '';
  logo_image: string;
  /**
   * A list only while in the form; projectBody joins it with commas.
   */
  label: string[];
  project_status: number;
  introduction: string;
  ad: string;
  csnum: number;
  codeflow: string;
  content: string;
  tutorial: string;
  sign_codeflow: string;
  is_area: number;
  custom1_label: string;
  custom2_label: string;
  apply_url: string;
  is_hot: number;
  visible: number;
  sort: number;
  /**
   * Further keys are allowed, and projectBody copies them along because it spreads the whole form.
   */
  [key: string]: unknown;
}

/**
 * Anything but a string or number becomes an empty string, so null never appears as the word
 * "null".
 */
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Null and the empty string are excluded by hand, since Number turns both into 0 and the fallback
 * would not apply.
 */
const num = (v: unknown, fallback = 0) => (Number.isFinite(Number(v)) && v !== null && v !== '' ? Number(v) : fallback);

/** Tags arrive as a list or as comma-separated text; either way the form holds a list. */
export function tagList(v: unknown): string[] {
  const list = Array.isArray(v) ? v.map(str) : str(v).split(/[,，]/);
  // Trimming comes before the Set, so ' 秒批 ' and '秒批' count as one tag.
  return [...new Set(list.map((t) => t.trim()).filter(Boolean))];
}

/**
 * Called without an argument it gives a new project's defaults, with status and visible at 1. A
 * stored project_status of 0 also becomes 1.
 */
export function blankProject(r: Record<string, unknown> = {}): ProjectForm {
  return {
    title: str(r.title),
    cate_id: r.cate_id ? num(r.cate_id) : '',
    logo_image: str(r.logo_image),
    label: tagList(r.label),
    project_status: num(r.project_status, 1) || 1,
    introduction: str(r.introduction),
    ad: str(r.ad),
    csnum: num(r.csnum),
    codeflow: str(r.codeflow),
    content: str(r.content),
    tutorial: str(r.tutorial),
    sign_codeflow: str(r.sign_codeflow),
    is_area: num(r.is_area) ? 1 : 0,
    custom1_label: str(r.custom1_label),
    custom2_label: str(r.custom2_label),
    apply_url: str(r.apply_url),
    is_hot: num(r.is_hot) ? 1 : 0,
    visible: r.visible === undefined ? 1 : num(r.visible) ? 1 : 0,
    sort: num(r.sort),
  };
}

export function projectBody(f: ProjectForm): Record<string, unknown> {
  // Works on a copy, so the delete below does not touch the form.
  const body: Record<string, unknown> = { ...f, title: f.title.trim(), label: tagList(f.label).join(',') };
  if (body.cate_id === '') delete body.cate_id;
  return body;
}
