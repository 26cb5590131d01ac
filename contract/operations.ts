/**
 * The one table of API operations shared by the app and the service.
 * The app builds its service objects from it; the service routes every row.
 */
export type ServiceName = 'index' | 'car';
/**
 * Limits the table to these two methods: a row with any other verb stops compiling at the
 * `satisfies` check below the table. GET is the rarer one, used by 7 of the 73 rows.
 */
export type Verb = 'GET' | 'POST';

/**
 * The shape each row must satisfy. The three optional fields are simply left out when they do not
 * apply, so readers meet undefined rather than false or an empty list. Leaving out `open`
 * therefore means the operation needs a signed-in agent, which makes it the default for a new row.
 * `queryOnly` says something only beside `query`, since it decides where those same fields travel.
 */
export interface Operation {
  /** The key pages call, as the service names it (typos such as `sumbitInfo` are the service's own). */
  readonly key: string;
  /**
   * Says which service object the row belongs to, and `operationsOf` selects by it. It is not part
   * of the address and cannot be read off the path: `projectInfo` belongs to `car` and
   * `postProjectInfo` to `index`, yet both paths start with `project/`. The word `index` is also
   * the key of one operation, which is unrelated to this value.
   */
  readonly service: ServiceName;
  /**
   * Needed together with `path` to tell rows apart, because a path may appear twice.
   * `user/register`, `user/login`, `project/updateCode` and `user/system` each have one GET row
   * and one POST row under different keys. For example, `customeShow` reads `user/system` with GET
   * while `customeSubmit` posts to it. Code that looks up a row by path alone would find the wrong
   * one of such a pair.
   */
  readonly verb: Verb;
  /** Path relative to the API base. */
  readonly path: string;
  /** Fields written raw into the address as `?a=..&b=..`, in this order. */
  readonly query?: readonly string[];
  /** The fields go only into the address, not into the request body. */
  readonly queryOnly?: boolean;
  /** Answered without a signed-in agent. */
  readonly open?: boolean;
}

/**
 * `as const` keeps each key as a literal type, which `OperationKey` depends on, and `satisfies`
 * checks the rows without widening them as a plain `Operation[]` annotation would. Both act at
 * compile time only, so the array is not frozen at run time. Keys must be unique, since `urlList`
 * is built from them and a later row would overwrite an earlier one. Order matters too: the test
 * compares the rows one by one with its own list, so adding, moving or renaming a row means
 * changing that list, and adding one also changes the expected total of 75.
 */
export const operations = [
  { key: "appNotice", service: "index", verb: "POST", path: "user/appNotice" },
  { key: "register", service: "index", verb: "GET", path: "user/register", open: true },
  { key: "registers", service: "index", verb: "POST", path: "user/register", open: true },
  { key: "getcode", service: "index", verb: "POST", path: "sms/getcode", open: true },
  { key: "login_img", service: "index", verb: "GET", path: "user/login", open: true },
  { key: "login", service: "index", verb: "POST", path: "user/login", open: true },
  { key: "mobilelogin", service: "index", verb: "POST", path: "user/mobilelogin", open: true },
  { key: "setpwd", service: "index", verb: "POST", path: "user/setpwd" },
  { key: "logout", service: "index", verb: "POST", path: "user/logout" },
  { key: "showUserInfo", service: "index", verb: "POST", path: "user/showUserInfo" },
  { key: "my_index", service: "index", verb: "POST", path: "user/index" },
  { key: "resetpwd", service: "index", verb: "POST", path: "user/resetpwd" },
  { key: "profile", service: "index", verb: "POST", path: "user/profile" },
  { key: "indexProjectList", service: "index", verb: "POST", path: "project/indexProjectList" },
  { key: "carousel", service: "index", verb: "POST", path: "index/carousel" },
  { key: "indexShow", service: "index", verb: "POST", path: "notice/indexShow" },
  { key: "signUpList", service: "index", verb: "POST", path: "project/signUpList" },
  { key: "getProjectNotice", service: "index", verb: "POST", path: "notice/getProjectNotice" },
  { key: "IsseeAd", service: "index", verb: "POST", path: "project/IsseeAd" },
  { key: "updateCode", service: "index", verb: "GET", path: "project/updateCode", query: ["sign_id", "project_id"] },
  { key: "updateCode_post", service: "index", verb: "POST", path: "project/updateCode" },
  { key: "orderDetailList", service: "index", verb: "POST", path: "project/orderDetailList" },
  { key: "showSubOrderDetail", service: "index", verb: "POST", path: "project/showSubOrderDetail" },
  { key: "showPostProjectInfo", service: "index", verb: "POST", path: "project/showPostProjectInfo" },
  { key: "postProjectInfo", service: "index", verb: "POST", path: "project/postProjectInfo" },
  { key: "submitList", service: "index", verb: "POST", path: "project/submitList" },
  { key: "sumbitInfo", service: "index", verb: "POST", path: "project/sumbitInfo" },
  { key: "withdraw", service: "index", verb: "POST", path: "capital/withdraw" },
  { key: "realName", service: "index", verb: "POST", path: "capital/realName" },
  { key: "readNameJing", service: "index", verb: "POST", path: "capital/readNameJing" },
  { key: "uploadIdcard", service: "index", verb: "POST", path: "capital/uploadIdcard" },
  { key: "bindBank", service: "index", verb: "POST", path: "capital/bindBank" },
  { key: "getContracts", service: "index", verb: "POST", path: "capital/getContracts" },
  { key: "myProjectList", service: "index", verb: "POST", path: "project/myProjectList" },
  { key: "showSettlement", service: "index", verb: "POST", path: "project/showSettlement" },
  { key: "noticeHome", service: "index", verb: "POST", path: "notice/noticeHome" },
  { key: "noticeDetail", service: "index", verb: "POST", path: "notice/noticeDetail" },
  { key: "allread", service: "index", verb: "POST", path: "notice/allread" },
  { key: "index", service: "index", verb: "POST", path: "common/index", open: true },
  { key: "forgetPwd", service: "index", verb: "POST", path: "user/forgetPwd", open: true },
  { key: "withdrawlist", service: "index", verb: "GET", path: "capital/withdrawlist", query: ["page", "limit"], queryOnly: true },
  { key: "moneyLogList", service: "index", verb: "GET", path: "capital/moneyLogList", query: ["page", "limit"], queryOnly: true },
  { key: "followWeChat", service: "index", verb: "POST", path: "user/followWeChat" },
  { key: "readAll", service: "index", verb: "POST", path: "project/readAll" },
  { key: "service", service: "index", verb: "GET", path: "capital/service" },
  { key: "myReport", service: "index", verb: "POST", path: "team/myReport" },
  { key: "projectReport", service: "index", verb: "POST", path: "team/projectReport" },
  { key: "teamReport", service: "index", verb: "POST", path: "team/teamReport" },
  { key: "subCommissionReport", service: "index", verb: "POST", path: "team/subCommissionReport" },
  { key: "newIndexProjectList", service: "index", verb: "POST", path: "project/newIndexProjectList" },
  { key: "showUserUpgrade", service: "index", verb: "POST", path: "user/showUserUpgrade", open: true },
  { key: "idcardConfirm", service: "index", verb: "POST", path: "project/idcardConfirm", open: true },
  { key: "getCardInfo", service: "index", verb: "POST", path: "project/getCardInfo", open: true },
  { key: "submitCardInfo", service: "index", verb: "POST", path: "project/submitCardInfo", open: true },
  { key: "createOrder", service: "index", verb: "POST", path: "user/createOrder", open: true },
  { key: "customeShow", service: "index", verb: "GET", path: "user/system" },
  { key: "customeSubmit", service: "index", verb: "POST", path: "user/system" },
  { key: "noviceList", service: "car", verb: "POST", path: "article/noviceList" },
  { key: "articleContent", service: "car", verb: "POST", path: "article/articleContent" },
  { key: "feedback_list", service: "car", verb: "POST", path: "feedback/list" },
  { key: "feedback_detail", service: "car", verb: "POST", path: "feedback/detail" },
  { key: "getFeedbake", service: "car", verb: "POST", path: "feedback/getFeedbake" },
  { key: "contactSenior", service: "car", verb: "POST", path: "user/contactSenior" },
  { key: "feedbackType", service: "car", verb: "POST", path: "feedback/feedbackType" },
  { key: "projectInfo", service: "car", verb: "POST", path: "project/projectInfo" },
  { key: "applyCode", service: "car", verb: "POST", path: "project/applyCode" },
  { key: "teamIndex", service: "car", verb: "POST", path: "team/teamIndex" },
  { key: "directTeam", service: "car", verb: "POST", path: "team/directTeam" },
  { key: "teamPriceSetting", service: "car", verb: "POST", path: "team/teamPriceSetting" },
  { key: "setUserPercentage", service: "car", verb: "POST", path: "team/setUserPercentage" },
  { key: "setSettlementPrice", service: "car", verb: "POST", path: "team/setSettlementPrice" },
  { key: "setSubPrice", service: "car", verb: "POST", path: "team/setSubPrice" },
  { key: "showSettlementPrice", service: "car", verb: "POST", path: "team/showSettlementPrice" },
] as const satisfies readonly Operation[];

/**
 * The union of all keys in the table, taken from the rows themselves, so a new row extends it and
 * a removed one breaks whatever still names its key. It leaves out `measurePrice` and
 * `settlementLog`, which are in `urlList` but are not operations. `urlList` itself is typed by
 * plain string, so a misspelt key is caught through this type and not through that map.
 */
export type OperationKey = (typeof operations)[number]['key'];

/** Endpoint paths that belong to no operation of their own. */
export const extraPaths = {
  /** The price check that `setSettlementPrice` sends before the update itself. */
  measurePrice: 'team/measurePrice',
  /** Listed by the service but never requested. */
  settlementLog: 'notice/settlementLog',
} as const;

/** The endpoint table: operation key to path, with the extra paths; 75 entries. */
export const urlList: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(operations.map((op) => [op.key, op.path])),
  ...extraPaths,
});

/** Requests sent outside the service objects, with only the `token` header. */
export const directPaths = {
  getVersion: 'common/getVersion',
  applyCode: 'project/applyCode',
  followWeChat: 'user/followWeChat',
  upload: 'common/upload',
  uploadSubmit: 'common/uploadsubmit',
  /** GET ?name=…: an identity-card photo's bytes, to its owner only (the upload's `url` with kind=idcard). */
  privateImage: 'common/private',
} as const;

/**
 * Picks the rows of one service object, in table order: 57 for `index` and 16 for `car`, together
 * the whole table. The return type is the general `Operation`, so callers can read `query`,
 * `queryOnly` and `open` on any row without a cast, but `key` becomes a plain string and no longer
 * fits `OperationKey` by itself.
 */
export function operationsOf(service: ServiceName): readonly Operation[] {
  // `filter` builds a new array on each call, while the row objects in it are the table's own,
  // shared with every other reader.
  return operations.filter((op) => op.service === service);
}
