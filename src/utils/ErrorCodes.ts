/** The server's "ret" that ends the session. */
export const SESSION_EXPIRED_CODE = 4001002;

const MESSAGES: Readonly<Record<number, string>> = {
  4001001: '登录失败，请重试',
  [SESSION_EXPIRED_CODE]: '登录已过期，请重新登录',
  4001003: '验证码错误',
  4001004: '验证码已过期',
  4001005: '手机号格式错误',
  4001006: '发送验证码过于频繁，请稍后再试',
  4001007: '账号已被封禁',
  4101001: '参数错误，请检查输入信息',
  5000000: '服务器错误，请稍后重试',
  5000001: '网络连接失败',
  4201001: '设备不存在或已下线',
  4201002: '设备连接失败',
  4201003: '设备操作权限不足',
};

/** User-facing messages of the server's result codes (Chinese in both languages). */
export const ErrorCodes = {
  getMessage(code: number): string {
    return MESSAGES[code] ?? `服务异常（错误码: ${code}）`;
  },
};
