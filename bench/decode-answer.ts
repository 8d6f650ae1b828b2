/**
 * The large "/commodity/get" answer both decode benchmarks read: 5,000 commodities, about 1.29 MB
 * as UTF-8. Plain code with no Node API, so it also runs inside the Hermes script.
 */
export const COMMODITIES = 5000;

const NAMES = ['星港', '轨道站', '土星环', '深空', '流星', '银河', '月背', '彗尾', '星云', '极光'];

function commodity(id: number): Record<string, string | number> {
  const theme = NAMES[id % NAMES.length] ?? '星港';
  return {
    id,
    count: 1000 + (id % 9000),
    buyCount: (id * 37) % 1000,
    amount: `${(9.9 + (id % 50)).toFixed(2)}`,
    iosAmount: `${(12 + (id % 50)).toFixed(2)}`,
    maxBuyCount: 5,
    name: `${theme}${id}号`,
    description: theme,
    detail: `d/${id}.png`,
    image: `i/${id}.png`,
    type: id % 3,
    tokenIds: `${id}`,
    tag: `100${(id % 6) + 1}`,
    isSell: 1,
    sellDate: 1735689600000 + id * 60000,
  };
}

export function answerText(): string {
  const data = [];
  for (let id = 1; id <= COMMODITIES; id++) data.push(commodity(id));
  return JSON.stringify({ statusCode: 200, serverTime: 1735689600000, message: '成功', data });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}
