// The diagnostics pages are for developers and show Chinese only, whatever the active language.

export const DEBUG_TITLE = '调试信息';

export const VERSION_HEADING = '应用版本信息';
export const VERSION_NAME_LABEL = '版本号';
export const BUILD_NUMBER_LABEL = '构建号';
/** Shown until the package information arrives, and kept when reading it fails. */
export const VERSION_UNKNOWN = '--';

export const EDITION_HEADING = '版本配置';
/**
 * Tells that an override is stored but applies only after a restart; `EDITION_NATIVE` is its
 * counterpart for the native configuration.
 */
export const EDITION_OVERRIDDEN = '已覆盖（重启生效）';
export const EDITION_NATIVE = '原生配置';
export const CLEAR_OVERRIDE = '清除';

export const SERVER_HEADING = '服务器环境';
export const TEST_SERVER_LABEL = '测试服';
export const PROD_SERVER_LABEL = '正式服';

export const TEST_PURCHASE_HEADING = '测试购买会员';
/**
 * Says that members can buy a membership too; the off text speaks of normal mode.
 */
export const TEST_PURCHASE_ON = '已开启 - 会员也可购买会员';
export const TEST_PURCHASE_OFF = '已关闭 - 正常模式';

export const LOG_HEADING = '调试日志';
export const LOG_ON = '日志收集已开启';
export const LOG_OFF = '日志收集已关闭';
export const VIEW_LOGS = '查看日志';

export const SIGNED_OUT = '未登录';
export const NOT_AVAILABLE = 'N/A';
export const LOADING = '加载中...';
/**
 * Serves twice in `AccountValueCard`: as the chip's text and, before the card's label, as its
 * accessibility label.
 */
export const COPY_CHIP = '复制';
export const ACCOUNT_NOTICE = '此页面仅供开发调试使用，请勿泄露以上信息';

export const CANCEL = '取消';
/**
 * The default confirm label of `ConfirmDialog`. `OK` has a different wording, so the two are not
 * interchangeable on screen.
 */
export const CONFIRM = '确认';
export const OK = '确定';

export const switchDialogTitle = (label: string) => `切换到${label}`;
export const editionDialogText = (label: string) => `确定要将版本配置覆盖为「${label}」吗？`;
export const EDITION_DIALOG_NOTE = '覆盖后需重启 App 才能生效。';
export const serverDialogText = (label: string) => `确定要切换到${label}吗？`;
export const SERVER_DIALOG_NOTE = '切换后需要重新登录，请重启 App 后生效。';

export const copiedValue = (label: string) => `已复制 ${label} 到剪贴板`;
/**
 * States that the user has been signed out, so it is true only after the caller has done that as
 * well as stored the edition.
 */
export const editionSet = (label: string) => `已设置为「${label}」，用户已登出，重启 App 后生效`;
export const OVERRIDE_CLEARED = '已清除覆盖，重启 App 后恢复原生配置';
export const serverSwitched = (label: string) => `已切换到${label}，请重启 App 后生效`;
export const TEST_PURCHASE_TURNED_ON = '测试购买会员模式已开启';
export const TEST_PURCHASE_TURNED_OFF = '测试购买会员模式已关闭';
/** A setting that could not be stored; the page says so instead of pretending it worked. */
export const operationFailed = (error: string) => `操作失败: ${error}`;

// The log viewer.
export const LOG_SEARCH_HINT = '搜索日志...';
/**
 * The count goes in as it is: Chinese has no plural form to choose, so 1 and 5 share the sentence.
 */
export const selectedTitle = (count: number) => `已选择 ${count} 条`;
export const SELECT_ALL = '全选';
export const DESELECT_ALL = '取消全选';
export const COPY_SELECTED = '复制选中';
export const EXPORT_SELECTED = '导出选中';
export const SEARCH = '搜索';
/**
 * Names the present state, not what a tap would do: this one reads "auto-scroll: on".
 */
export const AUTO_SCROLL_ON = '自动滚动：开';
export const AUTO_SCROLL_OFF = '自动滚动：关';
export const COPY_ALL = '复制所有日志';
export const EXPORT_LOGS = '导出日志';
export const CLEAR_LOGS = '清空日志';
/**
 * For a query without hits; `NO_LOGS` says that there are no logs at all.
 */
export const NO_MATCH = '未找到匹配的日志';
export const NO_LOGS = '暂无日志';
/**
 * Matches come first, then the total: 3 and 120 give '找到 3 条 / 共 120 条日志'. Both are numbers, so
 * the compiler does not notice a swap.
 */
export const foundCount = (shown: number, total: number) => `找到 ${shown} 条 / 共 ${total} 条日志`;
export const totalCount = (shown: number) => `共 ${shown} 条日志`;
export const COPIED_ALL = '已复制所有日志到剪贴板';
export const copiedSelected = (count: number) => `已复制 ${count} 条日志到剪贴板`;
export const NOTHING_TO_EXPORT = '暂无日志可导出';
/**
 * Takes two lines, and the second says the file path is on the clipboard, so the path has to be
 * copied before this shows.
 */
export const exported = (count: number) => `已导出 ${count} 条日志\n文件路径已复制到剪贴板`;
export const exportFailed = (error: string) => `导出失败: ${error}`;
export const CLEAR_DIALOG_TEXT = '确定要清空所有日志吗？';
export const CLOSE = '关闭';
export const BACK = '返回';
