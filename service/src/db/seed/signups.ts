/*
 * Writes the sign-ups of users 2, 3 and 4 for projects 1, 3 and 5, then the promotion codes that
 * point at the approved ones. The codes hold sign-up ids, so the sign-ups go first. Users and
 * projects are named by the fixed ids of their own seed steps.
 */
import { insertRows, type Seeding } from './rows';

/** Sign-ups in every review status and the promotion codes bound to the approved ones; regions are stored as names. */
export async function seedSignUps({ db, ago }: Seeding): Promise<void> {
  // Status 2 is the approved one, and the seed test expects 1 to 4 all to occur. For reviewed rows
  // updatetime is the time of the review. Notices 5 and 7 repeat the outcome of sign-ups 1 and 4,
  // so status, reason and day must change in both places.
  await insertRows(db, 'sign_ups', [
    { id: 1, user_id: 2, project_id: 1, signname: '王小美', signphone: '13800000001', province_id: '北京市', city_id: '北京市', area_id: '东城区', address: '北京市-北京市-东城区', status: 2, createtime: ago(30), updatetime: ago(29) },
    { id: 2, user_id: 2, project_id: 1, signname: '王小美', signphone: '13800000001', province_id: '北京市', city_id: '北京市', area_id: '朝阳区', address: '北京市-北京市-朝阳区', status: 1, createtime: ago(2), updatetime: ago(2) },
    { id: 3, user_id: 2, project_id: 3, signname: '王小美', signphone: '13800000001', province_id: '北京市', city_id: '北京市', area_id: '东城区', address: '北京市-北京市-东城区', custom1: '地推', custom2: '50', status: 2, createtime: ago(25), updatetime: ago(24) },
    { id: 4, user_id: 2, project_id: 3, signname: '王小美', signphone: '13900000001', province_id: '河北省', city_id: '石家庄市', area_id: '长安区', address: '河北省-石家庄市-长安区', custom1: '朋友圈', custom2: '20', status: 3, reason: '手机号与实名不一致', createtime: ago(6), updatetime: ago(5) },
    { id: 5, user_id: 2, project_id: 5, signname: '王小美', signphone: '13800000001', status: 4, reason: '客户投诉较多，暂停推广', createtime: ago(15), updatetime: ago(3) },
    { id: 6, user_id: 2, project_id: 5, signname: '王小美', signphone: '13800000001', status: 2, createtime: ago(14), updatetime: ago(13) },
    { id: 7, user_id: 3, project_id: 1, signname: '张伟', signphone: '13800000002', status: 2, createtime: ago(20), updatetime: ago(19) },
    { id: 8, user_id: 4, project_id: 3, signname: '刘洋', signphone: '13800000003', status: 2, createtime: ago(18), updatetime: ago(17) },
  ]);
  // A bound code shares its sign-up's project, and its bindtime equals that sign-up's updatetime:
  // code XH100001 and sign-up 1 both have 29 days ago. The last row has no sign-up and no
  // bindtime, which leaves project 1 with one unbound code.
  await insertRows(db, 'promotion_codes', [
    { project_id: 1, sign_up_id: 1, code_no: 'XH100001', link: 'https://example.com/p/XH100001', bind_link: 'https://example.com/q/XH100001', bindtime: ago(29), createtime: ago(40) },
    { project_id: 3, sign_up_id: 3, code_no: 'YJ100001', link: 'https://example.com/p/YJ100001', bind_link: '', bindtime: ago(24), createtime: ago(40) },
    { project_id: 5, sign_up_id: 6, code_no: 'YP100001', link: 'https://example.com/p/YP100001', bind_link: '', bindtime: ago(13), createtime: ago(20) },
    { project_id: 1, sign_up_id: 7, code_no: 'XH100002', link: 'https://example.com/p/XH100002', bind_link: 'https://example.com/q/XH100002', bindtime: ago(19), createtime: ago(40) },
    { project_id: 3, sign_up_id: 8, code_no: 'YJ100002', link: 'https://example.com/p/YJ100002', bind_link: '', bindtime: ago(17), createtime: ago(40) },
    { project_id: 1, sign_up_id: null, code_no: 'XH100003', link: 'https://example.com/p/XH100003', createtime: ago(40) },
  ]);
}
