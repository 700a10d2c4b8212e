// The catalogues the stand-in auth server hands out, in the server's JSON form.
const text = (en: string, zh: string, zhTW: string) => ({ en, zh, zh_TW: zhTW });

/**
 * Builds one billing option of a plan. The period is more than a label: crediting a purchase reads
 * it to choose between 365 and 30 days.
 */
function price(
  period: 'monthly' | 'yearly',
  productId: string,
  saveTag: { show: boolean; percent: number } = { show: false, percent: 0 },
) {
  // The tag's label is written even when show is false, so a monthly price carries "Save 0%" and a
  // reader has to look at show first. With percent 20 the label is "Save 20%".
  return {
    period,
    period_label:
      period === 'monthly' ? text('Monthly', '月付', '月付') : text('Yearly', '年付', '年付'),
    product_id: productId,
    save_tag: {
      ...saveTag,
      label: text(`Save ${saveTag.percent}%`, `省${saveTag.percent}%`, `省${saveTag.percent}%`),
    },
  };
}

/** Plus, Pro and Ultra, each by month or by year; the plans' credits are a month's. */
export function standInMembershipCatalogue(): Record<string, unknown> {
  // A new object is built on each call, so a test may alter its catalogue without touching
  // another's. The type values have to match the keys of PLAN_VIP_TYPES, and each product_id must
  // occur once, because the lookup takes the first price that matches.
  return {
    packages: [
      {
        type: 'plus',
        order: 1,
        enabled: true,
        name: text('Plus', 'Plus', 'Plus'),
        subtitle: text('For everyday use', '日常使用', '日常使用'),
        monthly_credits: 4000,
        prices: [
          price('monthly', 'tessivan_plus_monthly'),
          price('yearly', 'tessivan_plus_yearly', { show: true, percent: 20 }),
        ],
        features: {
          en: ['4,000 credits a month', 'All agents on your computers', 'Email support'],
          zh: ['每月 4,000 积分', '使用电脑上的全部 Agent', '邮件支持'],
          zh_TW: ['每月 4,000 積分', '使用電腦上的全部 Agent', '郵件支援'],
        },
      },
      {
        type: 'pro',
        order: 2,
        enabled: true,
        name: text('Pro', 'Pro', 'Pro'),
        subtitle: text('For heavy workloads', '适合重度使用', '適合重度使用'),
        monthly_credits: 10000,
        prices: [
          price('monthly', 'tessivan_pro_monthly'),
          price('yearly', 'tessivan_pro_yearly', { show: true, percent: 20 }),
        ],
        features: {
          en: ['10,000 credits a month', 'Everything in Plus', 'Priority support'],
          zh: ['每月 10,000 积分', '包含 Plus 全部权益', '优先支持'],
          zh_TW: ['每月 10,000 積分', '包含 Plus 全部權益', '優先支援'],
        },
      },
      {
        type: 'ultra',
        order: 3,
        enabled: true,
        name: text('Ultra', 'Ultra', 'Ultra'),
        subtitle: text('For teams and power users', '适合团队和专业用户', '適合團隊和專業用戶'),
        monthly_credits: 30000,
        prices: [
          price('monthly', 'tessivan_ultra_monthly'),
          price('yearly', 'tessivan_ultra_yearly', { show: true, percent: 20 }),
        ],
        features: {
          en: ['30,000 credits a month', 'Everything in Pro', 'A cloud machine'],
          zh: ['每月 30,000 积分', '包含 Pro 全部权益', '一台云电脑'],
          zh_TW: ['每月 30,000 積分', '包含 Pro 全部權益', '一台雲電腦'],
        },
      },
    ],
  };
}

/**
 * Builds one pack with the numbers used for crediting and the text shown for them, both from the
 * same arguments so they cannot drift apart.
 */
function pack(productId: string, credits: number, bonus: number) {
  // The locale is fixed so that the grouping does not depend on the machine: 12000 becomes 12,000
  // in all three languages.
  const shown = (n: number) => n.toLocaleString('en-US');
  // The bonus is mentioned only when there is one: 5000 with 500 reads "5,000 + 500 bonus
  // credits", 1000 with 0 reads "1,000 credits".
  const label =
    bonus > 0
      ? text(
          `${shown(credits)} + ${shown(bonus)} bonus credits`,
          `${shown(credits)} + 赠送 ${shown(bonus)} 积分`,
          `${shown(credits)} + 贈送 ${shown(bonus)} 積分`,
        )
      : text(`${shown(credits)} credits`, `${shown(credits)} 积分`, `${shown(credits)} 積分`);
  return { product_id: productId, credits, bonus_credits: bonus, display_credits: label };
}

/** Three top-up packs. */
export function standInCreditsCatalogue(): Record<string, unknown> {
  // The ids here must differ from the plans' ids, since crediting looks through the packs first.
  return {
    disclaimer: text(
      'Top-up credits are valid for 1 year after purchase and are used after daily and plan credits.',
      '充值积分购买后有效期 1 年，在每日积分和套餐积分之后使用。',
      '儲值積分購買後有效期 1 年，在每日積分和方案積分之後使用。',
    ),
    packages: [
      pack('tessivan_point_1000', 1000, 0),
      pack('tessivan_point_5000', 5000, 500),
      pack('tessivan_point_12000', 12000, 2000),
    ],
  };
}
