// The day's population, written straight into a migrated PostgreSQL database in a few statements: agents in
// chains up to four deep, each verified with both payout accounts, a balance and a live session; projects with
// standards, tier prices and the prices superiors set for their teams. The same seed gives the same people.
import { createHash, randomBytes, scrypt } from 'node:crypto';
import { promisify } from 'node:util';
import pg from 'pg';

export const MAX_DEPTH = 4;
const ROWS_PER_INSERT = 500;
const TIERS = [
  [1, '银牌代理'],
  [2, '普通代理'],
  [3, '合伙人'],
  [4, '至尊合伙人'],
];

/** A small seeded generator (mulberry32): the population and the workload's choices repeat run to run. */
export function random(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  next.int = (n) => Math.floor(next() * n);
  next.pick = (list) => list[next.int(list.length)];
  return next;
}

/** The service's own hash format, made once for everyone: per-agent scrypt would take minutes. */
async function passwordHash(password, cost) {
  const salt = randomBytes(16);
  const key = await promisify(scrypt)(password, salt, 32, { N: cost, r: 8, p: 1, maxmem: 256 * cost * 8 + 1024 * 1024 });
  return ['scrypt', cost, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

const sha256 = (text) => createHash('sha256').update(text).digest('hex');

/** One multi-row INSERT per slice of `rows` (arrays in `columns` order); the RETURNING rows in order. */
async function insertRows(client, table, columns, rows, returning = '') {
  const out = [];
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
    const slice = rows.slice(i, i + ROWS_PER_INSERT);
    const values = [];
    const tuples = slice.map((row) => `(${row.map((v) => (values.push(v), `$${values.length}`)).join(',')})`);
    const sql = `INSERT INTO ${table} (${columns.join(',')}) VALUES ${tuples.join(',')}${returning ? ` RETURNING ${returning}` : ''}`;
    out.push(...(await client.query(sql, values)).rows);
  }
  return out;
}

/** Parents before children, each agent at most MAX_DEPTH deep: about a tenth are roots. */
export function chainsOf(rand, count) {
  const people = [];
  // Those who may still have subordinates, kept as the list grows (a filter per agent would be quadratic).
  const candidates = [];
  for (let i = 0; i < count; i++) {
    const root = i === 0 || rand() < 0.1 || candidates.length === 0;
    // Pick among the last few hundred so that deep chains form rather than a flat fan under the first roots.
    const parent = root ? null : candidates[Math.max(0, candidates.length - 1 - rand.int(Math.min(candidates.length, 300)))];
    const person = { index: i, parent: parent?.index ?? null, depth: parent ? parent.depth + 1 : 1 };
    people.push(person);
    if (person.depth < MAX_DEPTH) candidates.push(person);
  }
  return people;
}

const mobileOf = (seed, i) => `17${String(seed % 10)}${String(i).padStart(8, '0')}`;

/**
 * Seeds `agents` agents (1,000 or more for a day) on the database at `databaseUrl`, migrated by the service.
 * Answers plain data that crosses process boundaries: the agents with their id, mobile, password, session
 * token, superior and depth; the projects with their standards and sign-up state; the operators.
 */
export async function seedPopulation({ databaseUrl, seed = 1, agents = 1000 }) {
  const rand = random(seed);
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const password = `day-${seed}-pass`;
  const time = Math.floor(Date.now() / 1000);
  try {
    const cost = Number(process.env.MORVANE_SCRYPT_COST) || 16384;
    const hash = await passwordHash(password, cost);
    await client.query('BEGIN');
    // A database seeded with the demo data has the tiers already; an empty one gets them.
    await client.query(`INSERT INTO tiers (id, name) VALUES ${TIERS.map(([id, name]) => `(${id}, '${name}')`).join(',')} ON CONFLICT (id) DO NOTHING`);
    const category =
      (await client.query('SELECT id FROM categories ORDER BY id LIMIT 1')).rows[0]?.id ??
      (await client.query(`INSERT INTO categories (name) VALUES ('信用卡') RETURNING id`)).rows[0].id;

    // Three projects: one every agent is signed up to and sends leads with photos for, two open for sign-ups.
    const projectDefs = [
      { title: `日常推广${seed}`, leads: true },
      { title: `星辰信用卡${seed}`, leads: true },
      { title: `银河信用卡${seed}`, leads: false },
    ];
    const projects = [];
    for (const def of projectDefs) {
      const { id: projectId } = (
        await client.query(
          `INSERT INTO projects (cate_id, title, project_status, is_handcheck, hand_type, codeflow, content, tutorial, createtime)
           VALUES ($1, $2, 1, $3, 2, '', '', '', $4) RETURNING id`,
          [category, def.title, def.leads ? 1 : 0, time],
        )
      ).rows[0];
      const id = Number(projectId);
      const standards = [];
      for (const [name, priceFen] of [
        ['首刷', 6000 + rand.int(4) * 1000],
        ['激活', 3000 + rand.int(4) * 500],
      ]) {
        const row = (await client.query('INSERT INTO settlement_standards (project_id, name, price_fen, sub_price_fen) VALUES ($1,$2,$3,$4) RETURNING id', [id, name, priceFen, 500])).rows[0];
        await insertRows(client, 'standard_tier_prices', ['settlement_id', 'group_id', 'price_fen'], TIERS.map(([tier]) => [row.id, tier, priceFen + (tier - 2) * 500]));
        standards.push({ id: Number(row.id), name, priceFen });
      }
      const form = def.leads
        ? [
            ['field', '客户姓名', ''],
            ['field', '客户手机号', ''],
            ['sample', '申请截图', '/seed/sample-a.png'],
            ['sample', '身份证正面', '/seed/sample-b.png'],
          ]
        : [];
      await insertRows(client, 'form_fields', ['project_id', 'kind', 'label', 'img', 'sort'], form.map(([kind, label, img], i) => [id, kind, label, img, i + 1]));
      projects.push({ id, title: def.title, leads: def.leads, fields: form.filter((f) => f[0] === 'field').length, photos: form.filter((f) => f[0] === 'sample').length, standards });
    }

    const people = chainsOf(rand, agents);
    const ids = new Array(agents);
    for (let depth = 1; depth <= MAX_DEPTH; depth++) {
      const level = people.filter((p) => p.depth === depth);
      const rows = level.map((p) => [
        mobileOf(seed, p.index),
        `业务员${p.index}`,
        `业务员${p.index}`,
        hash,
        `D${seed}${String(p.index).padStart(6, '0')}`,
        p.parent === null ? null : ids[p.parent],
        p.parent === null && rand() < 0.2 ? 3 : 2,
        (10 + rand.int(40)) * 10_000,
        p.parent === null ? 0 : rand.int(3) * 50,
        time,
        time,
      ]);
      const made = await insertRows(
        client,
        'users',
        ['mobile', 'username', 'nickname', 'password_hash', 'invite_code', 'pid', 'group_id', 'money_fen', 'take_percentage', 'createtime', 'updatetime'],
        rows,
        'id',
      );
      level.forEach((p, i) => {
        ids[p.index] = Number(made[i].id);
        p.moneyFen = rows[i][7];
      });
    }

    // Every balance starts from a money-log row, so that "balance equals its log" holds from the first second.
    await insertRows(
      client,
      'money_log',
      ['user_id', 'field', 'change_fen', 'before_fen', 'after_fen', 'kind', 'memo', 'createtime'],
      people.map((p) => [ids[p.index], 'money_fen', p.moneyFen, 0, p.moneyFen, 'balance', '开户余额', time]),
    );
    await insertRows(
      client,
      'real_names',
      ['user_id', 'card_name', 'idcard_num', 'status', 'createtime', 'updatetime'],
      people.map((p) => [ids[p.index], `业务员${p.index}`, `11${String(seed % 10000).padStart(4, '0')}1990${String(p.index).padStart(8, '0')}`, 1, time, time]),
    );
    await insertRows(
      client,
      'payout_accounts',
      ['user_id', 'kind', 'account', 'realname', 'bank_name', 'createtime', 'updatetime'],
      people.flatMap((p) => [
        [ids[p.index], 'alipay', `agent${p.index}@example.com`, `业务员${p.index}`, '', time, time],
        [ids[p.index], 'bank', `62220202${String(p.index).padStart(11, '0')}`, `业务员${p.index}`, '星河银行', time, time],
      ]),
    );

    // Superiors set what their teams earn: a kept share for most standards, an agent price for some.
    const superiors = new Set(people.filter((p) => p.parent !== null).map((p) => p.parent));
    const priceRows = [];
    for (const owner of superiors) {
      for (const project of projects) {
        for (const standard of project.standards) {
          const r = rand();
          if (r < 0.5) priceRows.push([ids[owner], 0, standard.id, 1, 0, 50 + rand.int(10) * 10, time]);
          else if (r < 0.8) priceRows.push([ids[owner], 0, standard.id, 2, Math.floor(standard.priceFen * 0.6), 0, time]);
        }
      }
    }
    await insertRows(client, 'agent_prices', ['owner_id', 'subuser_id', 'settlement_id', 'type', 'price_fen', 'scale', 'updatetime'], priceRows);

    // Everyone is signed up, approved, with a bound code on the first project: leads and orders start at once.
    const first = projects[0];
    const signUps = await insertRows(
      client,
      'sign_ups',
      ['user_id', 'project_id', 'signname', 'signphone', 'status', 'createtime', 'updatetime'],
      people.map((p) => [ids[p.index], first.id, `业务员${p.index}`, mobileOf(seed, p.index), 2, time, time]),
      'id',
    );
    const codes = people.map((p) => `DAY${seed}P${first.id}N${String(p.index).padStart(6, '0')}`);
    await insertRows(
      client,
      'promotion_codes',
      ['project_id', 'sign_up_id', 'code_no', 'bindtime', 'createtime'],
      people.map((p, i) => [first.id, Number(signUps[i].id), codes[i], time, time]),
    );

    // A live session for everyone, as if each had signed in earlier: the day's sign-ins are a few on top.
    const tokens = people.map(() => randomBytes(32).toString('base64url'));
    const hashes = tokens.map(sha256);
    await insertRows(client, 'sessions', ['user_id', 'token_hash', 'created_at', 'last_seen_at'], people.map((p, i) => [ids[p.index], hashes[i], time, time]));
    await client.query('COMMIT');

    return {
      seed,
      password,
      agents: people.map((p, i) => ({
        id: ids[p.index],
        mobile: mobileOf(seed, p.index),
        password,
        token: tokens[i],
        superior: p.parent === null ? null : ids[p.parent],
        depth: p.depth,
        moneyFen: p.moneyFen,
        signUps: [{ id: Number(signUps[i].id), projectId: first.id, code: codes[i] }],
      })),
      projects,
      // Who acts through the operator API during the day (all with the one operator token).
      operators: [
        { name: 'reviewer', does: ['signups', 'leads'] },
        { name: 'finance', does: ['imports', 'valid', 'settle', 'pay'] },
      ],
    };
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    await client.end();
  }
}
