// One driver of the day's load, in a process of its own (workload.mjs forks several): a slice of the agents,
// each driven by one caller at a time, doing what agents do; in the first driver also the operators. Every
// answer is checked; every write the service acknowledged is recorded for the integrity report.
// Messages: { type: 'start', ... } in; { type: 'progress', ... } each second and { type: 'done', result } out.
import { createHash, randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { random } from './population.mjs';
import { Tallies, json, multipart, send } from './http.mjs';

const tallies = new Tallies();
const acknowledged = { uploads: [], signUps: [], leads: [], withdrawals: [], approvals: [], leadChecks: [], orders: [], valid: [], settled: [], paid: [] };
let running = true;
let rand = random(1);

/** What an agent does, with its weight among the actions and the requests it makes. Reads dominate. */
const ACTIONS = [
  { name: 'home', weight: 36, requests: 4, run: home },
  { name: 'me', weight: 16, requests: 1, run: me },
  { name: 'reports', weight: 14, requests: 2, run: reports },
  { name: 'wallet', weight: 8, requests: 2, run: wallet },
  { name: 'project', weight: 10, requests: 2, run: project },
  { name: 'signUp', weight: 1, requests: 1, run: signUp },
  { name: 'lead', weight: 3, requests: 3, run: lead },
  { name: 'withdraw', weight: 2, requests: 3, run: withdraw },
];
const TOTAL_WEIGHT = ACTIONS.reduce((n, a) => n + a.weight, 0);
const MEAN_REQUESTS = ACTIONS.reduce((n, a) => n + a.weight * a.requests, 0) / TOTAL_WEIGHT;

function pickAction() {
  let r = rand() * TOTAL_WEIGHT;
  for (const a of ACTIONS) if ((r -= a.weight) < 0) return a;
  return ACTIONS[0];
}

let api = '';
let ops = '';
let opsToken = '';
let projects = [];

const call = (agent, path, body = {}) => send('POST', `${api}/${path}`, { ...json(body), headers: { 'content-type': 'application/json', token: agent.token } });
const get = (agent, path) => send('GET', `${api}/${path}`, { headers: { token: agent.token } });

const WITHDRAW_REFUSALS = ['您有一笔提现正在审核中，请等待审核完成后再提现', /^可提现余额不足/, '提现金额不足以支付手续费'];
const UPLOAD_REFUSALS = ['今日上传已达上限，请明天再试', '上传的图片过多，请等待当前图片上传完成'];

/** Fen of a yuan text such as "195.88"; null for anything else. */
function fenOf(text) {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(String(text ?? ''));
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null;
}

/** The balance the agent's me tab shows, checked against what acknowledged withdrawals must have left. */
async function readBalance(agent) {
  const answer = await call(agent, 'user/index');
  if (tallies.record('user/index', answer) !== 'ok') return null;
  const money = fenOf(answer.json.data?.userinfo?.money);
  if (money === null) {
    tallies.error('user/index', 'a balance that is not an amount');
    return null;
  }
  // Money only leaves a balance by the agent's own withdrawals: never below what the last one left.
  if (agent.floorFen !== null && money < agent.floorFen) tallies.error('user/index', 'a balance below what the acknowledged withdrawals left');
  agent.floorFen = money;
  return money;
}

async function home(agent) {
  const answers = await Promise.all([
    call(agent, 'common/index'),
    call(agent, 'notice/indexShow'),
    call(agent, 'project/newIndexProjectList', { category: 0 }),
    call(agent, 'index/carousel'),
  ]);
  ['common/index', 'notice/indexShow', 'project/newIndexProjectList', 'index/carousel'].forEach((name, i) => tallies.record(name, answers[i]));
}

async function me(agent) {
  await readBalance(agent);
}

async function reports(agent) {
  const [mine, team] = await Promise.all([call(agent, 'team/myReport'), call(agent, 'team/teamReport')]);
  tallies.record('team/myReport', mine);
  tallies.record('team/teamReport', team);
}

async function wallet(agent) {
  const [list, log] = await Promise.all([get(agent, 'capital/withdrawlist?page=1&limit=10'), get(agent, 'capital/moneyLogList?page=1&limit=10')]);
  tallies.record('capital/moneyLogList', log);
  if (tallies.record('capital/withdrawlist', list) !== 'ok') return;
  const rows = Array.isArray(list.json.data) ? list.json.data : [];
  if (agent.lastWithdrawal && !rows.some((w) => Number(w.id) === agent.lastWithdrawal)) tallies.error('capital/withdrawlist', 'an acknowledged withdrawal missing from the list');
  agent.pending = rows.some((w) => Number(w.status) === 1);
}

async function project(agent) {
  const p = rand.pick(projects);
  const [info, list] = await Promise.all([call(agent, 'project/projectInfo', { project_id: p.id }), call(agent, 'project/signUpList', { project_id: p.id })]);
  tallies.record('project/projectInfo', info);
  if (tallies.record('project/signUpList', list) !== 'ok' || !p.leads) return;
  // Sign-ups the reviewer approved since take leads too.
  const rows = Array.isArray(list.json.data) ? list.json.data : (list.json.data?.list ?? []);
  for (const row of Array.isArray(rows) ? rows : []) {
    const id = Number(row?.id ?? row?.sign_id);
    if (Number(row?.status) === 2 && id && !agent.signUps.some((s) => s.id === id)) agent.signUps.push({ id, projectId: p.id });
  }
}

async function signUp(agent) {
  const p = rand.pick(projects.slice(1));
  const body = { project_id: p.id, name: `客户${rand.int(1e4)}`, phone: `139${String(rand.int(1e8)).padStart(8, '0')}` };
  const answer = await call(agent, 'project/applyCode', body);
  if (tallies.record('project/applyCode', answer) !== 'ok') return;
  const id = Number(answer.json.data?.sign_id);
  if (!id) return tallies.error('project/applyCode', 'done without the sign-up id');
  acknowledged.signUps.push({ userId: agent.id, projectId: p.id, id });
}

// Photos: a random JPEG-looking body per upload, of phone-picture sizes, each unique so that hashes tell them apart.
const noise = randomBytes(256 * 1024);
function photo() {
  const size = 16 * 1024 + rand.int(160 * 1024);
  const start = rand.int(noise.length - size);
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(16), noise.subarray(start, start + size)]);
}

async function lead(agent) {
  const signUp = rand.pick(agent.signUps);
  const p = projects.find((x) => x.id === signUp.projectId);
  const urls = [];
  for (let i = 0; i < p.photos; i++) {
    const body = photo();
    const form = multipart({ kind: 'image' }, body);
    const answer = await send('POST', `${api}/common/upload`, { body: form.body, headers: { ...form.headers, token: agent.token } });
    if (tallies.record('common/upload', answer, UPLOAD_REFUSALS) !== 'ok') return;
    const url = answer.json.data?.url;
    if (typeof url !== 'string' || !url.startsWith('/uploads/')) return tallies.error('common/upload', 'done without the picture address');
    acknowledged.uploads.push({ userId: agent.id, url, size: body.length, sha256: createHash('sha256').update(body).digest('hex') });
    urls.push(url);
  }
  const fields = [`客户${rand.int(1e4)}`, `139${String(rand.int(1e8)).padStart(8, '0')}`].slice(0, p.fields);
  const answer = await call(agent, 'project/postProjectInfo', { project_id: p.id, signid: signUp.id, fields, images: urls });
  if (tallies.record('project/postProjectInfo', answer) !== 'ok') return;
  const id = Number(answer.json.data?.id);
  if (!id) return tallies.error('project/postProjectInfo', 'done without the lead id');
  acknowledged.leads.push({ userId: agent.id, projectId: p.id, id, images: urls });
}

async function withdraw(agent) {
  await wallet(agent);
  if (agent.pending) return;
  const money = await readBalance(agent);
  if (money === null || money < 2000) return;
  const amountFen = (10 + rand.int(Math.min(190, Math.floor(money / 200)))) * 100;
  const paytype = rand() < 0.8 ? 1 : 2;
  const answer = await call(agent, 'capital/withdraw', { paytype, money: (amountFen / 100).toFixed(2) });
  const outcome = tallies.record('capital/withdraw', answer, WITHDRAW_REFUSALS);
  if (outcome === 'transport' || outcome === 'failed') {
    // It may have been done all the same: until the agent reads its balance again, no floor holds.
    agent.floorFen = null;
    agent.pending = true;
  }
  if (outcome !== 'ok') return;
  const id = Number(answer.json.data?.id);
  if (!id) return tallies.error('capital/withdraw', 'done without the withdrawal id');
  acknowledged.withdrawals.push({ userId: agent.id, id, amountFen, kind: paytype === 1 ? 'alipay' : 'bank' });
  agent.lastWithdrawal = id;
  agent.pending = true;
  agent.floorFen = money - amountFen;
}

// ---- operators, through the operator API ----

const opsCall = (method, path, body) =>
  send(method, `${ops}/${path}`, body === undefined ? { headers: { 'x-ops-token': opsToken } } : { ...body, headers: { ...body.headers, 'x-ops-token': opsToken } });

const listOf = (answer) => (Array.isArray(answer.json?.data) ? answer.json.data : []);
const PAY_REFUSALS = [/^提现\d+已处理过$/, /正在打款或结果未知/];
const DECIDED = [/已处理|已审核|不是待审核|已通过|已驳回/];
/** Enough that the queues stay short at the day's rates, as a team of reviewers would keep them. */
const REVIEWS_PER_ROUND = 100;

async function reviewerRound() {
  const signUps = await opsCall('GET', 'signups?status=1');
  if (tallies.record('ops/signups', signUps) === 'ok') {
    for (const s of listOf(signUps).slice(0, REVIEWS_PER_ROUND)) {
      const answer = await opsCall('POST', `signups/${s.id}/approve`, json({}));
      if (tallies.record('ops/approve', answer, DECIDED) === 'ok') acknowledged.approvals.push({ id: Number(s.id), by: 'reviewer' });
    }
  }
  const leads = await opsCall('GET', 'submissions?status=0');
  if (tallies.record('ops/submissions', leads) !== 'ok') return;
  for (const s of listOf(leads).slice(0, REVIEWS_PER_ROUND)) {
    const pass = rand() < 0.9;
    const answer = await opsCall('POST', `submissions/${s.id}/${pass ? 'pass' : 'reject'}`, json(pass ? {} : { reason: '照片不清晰，请重新拍摄' }));
    if (tallies.record(pass ? 'ops/pass-lead' : 'ops/reject-lead', answer, DECIDED) === 'ok') acknowledged.leadChecks.push({ id: Number(s.id), pass, by: 'reviewer' });
  }
}

let orderSerial = 0;
async function financeRound(name, { codes, seed }) {
  const first = projects[0];
  // A partner's report of the day's new orders against the agents' codes.
  const count = 5 + rand.int(11);
  const rows = Array.from({ length: count }, () => [`DAY${seed}-${name}-${++orderSerial}`, rand.pick(codes), `客户${rand.int(1e4)}`, `138${String(rand.int(1e8)).padStart(8, '0')}`]);
  const csv = `订单号,推广码,姓名,手机号\n${rows.map((r) => r.join(',')).join('\n')}\n`;
  const imported = await opsCall('POST', 'imports', multipart({ project_id: first.id, apply: '1' }, Buffer.from(csv), 'orders.csv', 'text/csv'));
  if (tallies.record('ops/import', imported) === 'ok') {
    const ids = (imported.json.data?.applied?.order_ids ?? []).map(Number);
    if (ids.length !== rows.length) tallies.error('ops/import', `${rows.length} new orders sent, ${ids.length} created`);
    rows.forEach((r, i) => ids[i] && acknowledged.orders.push({ id: ids[i], orderNo: r[0], projectId: first.id, by: name }));
    for (const id of ids) {
      const standard = rand.pick(first.standards);
      const answer = await opsCall('POST', `orders/${id}/valid`, json({ settlement_id: standard.id }));
      if (tallies.record('ops/valid', answer) === 'ok') acknowledged.valid.push({ id, settlementId: standard.id, by: name });
    }
  }
  const settled = await opsCall('POST', 'settle-due', json({ days: 0 }));
  if (tallies.record('ops/settle-due', settled) === 'ok') for (const r of listOf(settled)) {
      if (Number.isInteger(r?.orderId)) acknowledged.settled.push({ orderId: r.orderId, by: name });
      else tallies.error('ops/settle-due', 'a settled order without its id');
    }

  const pending = await opsCall('GET', 'withdrawals?state=pending');
  if (tallies.record('ops/withdrawals', pending) !== 'ok') return;
  for (const w of listOf(pending).slice(0, 60)) {
    const bank = String(w.account ?? '').startsWith('bank');
    const answer = await opsCall('POST', `withdrawals/${w.id}/pay`, json(bank ? { reference: `REF${w.id}` } : {}));
    if (tallies.record('ops/pay', answer, PAY_REFUSALS) === 'ok') acknowledged.paid.push({ id: Number(w.id), by: name });
  }
}

let endOfDay;
const dayOver = new Promise((resolve) => (endOfDay = resolve));
/** A pause that ends early when the day does. */
const pause = (ms) => Promise.race([sleep(ms), dayOver]);

/** An operator acting every `everyMs` or so, and once more when the day ends: the queues are cleared by the evening. */
async function operator(round, everyMs) {
  while (running) {
    await round();
    await pause(everyMs * (0.5 + rand()));
  }
  await round();
}

/** A few password sign-ins through the day, within the per-address limit the balancer's one address shares. */
async function signIns(agents, everyMs) {
  while (running) {
    const agent = rand.pick(agents);
    const answer = await send('POST', `${api}/user/login`, json({ mobile: agent.mobile, password: agent.password }));
    if (tallies.record('user/login', answer, ['操作过于频繁，请稍后再试', '登录人数较多，请稍后再试']) === 'ok') {
      const token = answer.json.data?.userinfo?.token;
      if (typeof token === 'string' && token) agent.token = token;
      else tallies.error('user/login', 'signed in without a token');
    }
    await pause(everyMs);
  }
}

async function start(config) {
  api = `${config.base}/api`;
  ops = `${config.base}/ops`;
  opsToken = config.opsToken;
  projects = config.projects;
  rand = random(config.seed);
  const agents = config.agents.map((a) => ({ ...a, floorFen: null, pending: false, lastWithdrawal: 0, signUps: a.signUps.filter((s) => projects.find((p) => p.id === s.projectId)?.leads) }));
  const free = [...agents];
  const startedAt = Date.now();
  const until = startedAt + config.seconds * 1000;
  const busy = [];
  let actions = 0;
  let behind = 0;

  const runOne = async (agent) => {
    const action = pickAction();
    actions++;
    try {
      await action.run(agent);
    } catch (error) {
      tallies.error(action.name, `the driver failed: ${error.message}`);
    }
    free.push(agent);
    return action;
  };

  const progress = setInterval(() => {
    const requests = Object.values(tallies.ops).reduce((n, o) => n + o.count, 0);
    process.send({ type: 'progress', requests, actions });
  }, 1000);

  if (config.operators) {
    busy.push(operator(reviewerRound, 1500), operator(() => financeRound('finance-a', config), 2500), operator(() => financeRound('finance-b', config), 2500));
    busy.push(signIns(agents, 3000));
  }

  if (config.rate) {
    // Open loop: actions start at the rate asked (in requests a second), whatever the answers take.
    const perMs = config.rate / 1000;
    let credit = 0;
    let last = performance.now();
    let inFlight = 0;
    while (Date.now() < until) {
      const t = performance.now();
      credit = Math.min(credit + (t - last) * perMs, config.rate);
      last = t;
      while (credit >= MEAN_REQUESTS) {
        const agent = free.shift();
        if (!agent) {
          behind++;
          credit -= MEAN_REQUESTS;
          continue;
        }
        credit -= MEAN_REQUESTS;
        inFlight++;
        runOne(agent).finally(() => inFlight--);
      }
      await sleep(2);
    }
    while (inFlight > 0) await sleep(5);
  } else {
    // Closed loop: each caller starts its next action when the last one is answered.
    const caller = async () => {
      while (Date.now() < until) {
        const agent = free.shift();
        if (!agent) return;
        await runOne(agent);
      }
    };
    await Promise.all(Array.from({ length: Math.min(config.concurrency, agents.length) }, caller));
  }
  // The agents' window, for the throughput: the operators' last rounds after it are not the day's rate.
  const window = { seconds: (Date.now() - startedAt) / 1000, requests: Object.values(tallies.ops).reduce((n, o) => n + o.count, 0) };
  running = false;
  endOfDay();
  await Promise.all(busy);
  clearInterval(progress);
  process.send({ type: 'done', result: { ops: tallies.ops, errors: tallies.errors, refusals: tallies.refusals, failures: tallies.failures, acknowledged, actions, behind, window } });
}

process.on('message', (message) => {
  if (message.type === 'start') start(message).catch((error) => process.send({ type: 'failed', error: error.stack ?? String(error) }));
});
process.on('disconnect', () => process.exit(0));
