// The stand-in skill store page: every bridge request of the app's skill store, against the
// skills of the user's computer (through the app and the relay).
(() => {
  // Both names come from attributes on the body, so this script holds no channel or table name of
  // its own.
  const CHANNEL = document.body.dataset.channel;
  const CALLBACKS = document.body.dataset.callbacks;
  const query = new URLSearchParams(window.location.search);
  const baseUrl = query.get('baseUrl') || '';
  const BALANCE_PATH = '/api/v1/balancebatch/query/balance';
  /** The computer reports its changes on its own: the page asks for them this often. */
  const CHANGES_POLL_MS = 2000;

  // Both languages need the same keys: render looks them up by the data-text attribute of page
  // elements, and the entries that take a count or a name are functions in both.
  const TEXTS = {
    en: {
      title: 'Skill Store',
      standIn: 'Stand-in page of the development servers.',
      installed: 'On your computer',
      catalogue: 'Discover skills',
      changes: 'Changes on your computer',
      search: 'Search',
      clear: 'Clear',
      enabled: 'Enabled',
      disabled: 'Disabled',
      enable: 'Enable',
      disable: 'Disable',
      remove: 'Remove',
      useInChat: 'Use in chat',
      install: 'Install',
      installing: 'Installing…',
      isInstalled: 'Installed',
      cancel: 'Cancel',
      credits: (n) => `${n} credits`,
      none: 'Nothing here yet.',
      done: (name) => `${name}: done`,
      prompt: (name) => `Use the ${name} skill to help me with: `,
    },
    zh: {
      title: '技能商店',
      standIn: '开发用的替身页面。',
      installed: '电脑上的技能',
      catalogue: '发现技能',
      changes: '电脑端的变更',
      search: '搜索',
      clear: '清空',
      enabled: '已启用',
      disabled: '已停用',
      enable: '启用',
      disable: '停用',
      remove: '移除',
      useInChat: '在聊天中使用',
      install: '安装',
      installing: '安装中…',
      isInstalled: '已安装',
      cancel: '取消',
      credits: (n) => `${n} 积分`,
      none: '暂无内容。',
      done: (name) => `${name}：完成`,
      prompt: (name) => `请用 ${name} 技能帮我：`,
    },
  };

  // Only "en" selects English; a missing or other value gives Chinese, here and in setLocale.
  let locale = query.get('lang') === 'en' ? 'en' : 'zh';
  const t = () => TEXTS[locale];
  // The app switches the page's language through this object.
  window.i18n = {
    getLocale: () => locale,
    setLocale: (code) => {
      locale = code === 'en' ? 'en' : 'zh';
      render();
    },
  };

  // Added to the time in the callback id, so that requests made in the same millisecond, as in
  // refresh, keep separate ids.
  let sequence = 0;
  /** One bridge request; resolves with the app's reply. */
  const call = (method, params) =>
    new Promise((resolve) => {
      // Reuses a table that already exists, so callbacks registered earlier stay in it.
      const table = (window[CALLBACKS] = window[CALLBACKS] || {});
      const callbackId = `cb_${Date.now()}_${++sequence}`;
      const channel = window[CHANNEL];
      if (!channel) {
        // A missing bridge resolves as a failed reply, so callers need only test success.
        resolve({ success: false, error: 'no bridge' });
        return;
      }
      // Registered before posting, so that the callback is in place whenever the reply comes.
      table[callbackId] = resolve;
      channel.postMessage(JSON.stringify({ method, params: params || {}, callbackId }));
    });

  const state = {
    installed: [],
    catalogue: [],
    /** Skill name to the request id of its running install ('' until the computer starts it). */
    installing: new Map(),
    changes: [],
    credits: null,
    message: '',
  };

  // Replaces the '' that install stored under the same name with the request id, which cancel
  // needs to name one particular install.
  window.onInstallStarted = (notice) => {
    state.installing.set(notice.name, notice.requestId || '');
    render();
  };

  const show = (text) => {
    state.message = text || '';
    render();
  };

  // Builds a node from a tag, attributes and children. An onclick entry becomes a listener, null
  // children are skipped so rows can pass optional parts inline, and strings become text nodes, so
  // a skill's name or description is not parsed as markup.
  const element = (tag, attributes, ...children) => {
    const node = document.createElement(tag);
    for (const [key, value] of Object.entries(attributes || {})) {
      if (key === 'onclick') node.addEventListener('click', value);
      else node.setAttribute(key, value);
    }
    for (const child of children) {
      if (child !== null && child !== undefined) {
        node.append(typeof child === 'string' ? document.createTextNode(child) : child);
      }
    }
    return node;
  };

  const button = (testid, label, onclick, kind) =>
    element('button', { 'data-testid': testid, class: kind || '', onclick }, label);

  async function refresh() {
    // The three requests run together and the page is redrawn once all have answered. A failed one
    // leaves its part of the state as it was; only a failed listSkills also shows its error.
    const [installed, catalogue, changes] = await Promise.all([
      call('listSkills'),
      call('searchSkills', { query: document.querySelector('[data-testid=search-query]').value }),
      call('getSkillChangeList'),
    ]);
    if (installed.success) state.installed = installed.data.skills;
    else show(installed.error);
    if (catalogue.success) state.catalogue = catalogue.data.skills;
    if (changes.success) state.changes = changes.data;
    render();
  }

  async function change(method, skill) {
    const reply = await call(method, { skillKey: skill.skillKey, name: skill.name });
    // The result is shown before the lists are reloaded. A failed listSkills in that reload
    // replaces this message with its own error.
    show(reply.success ? t().done(skill.name) : reply.error);
    await refresh();
  }

  async function install(skill) {
    // Marked as running before the request leaves, so the row switches to "Installing…" with a
    // cancel button at once. The mark is cleared when the reply comes, whether it succeeded or
    // not, and the reload then decides if the row reads as installed.
    state.installing.set(skill.name, '');
    render();
    const reply = await call('installSkill', { id: skill.id || skill.skillKey, name: skill.name });
    state.installing.delete(skill.name);
    show(reply.success ? t().done(skill.name) : reply.error);
    await refresh();
  }

  async function cancel(name) {
    const requestId = state.installing.get(name);
    // While the id is still '' the request goes out without one. The running mark is not touched
    // here; it goes when the install call itself is answered.
    await call('cancelInstallSkill', requestId ? { requestId } : {});
  }

  /** The account line: a request the page signs through the app and sends itself. */
  async function loadCredits() {
    const common = await call('getCommonParams');
    // Without a baseUrl in the query there is no address to ask, so the account line stays empty
    // and no message is shown.
    if (!common.success || !baseUrl) return;
    // The app signs the body's compact JSON text, keys in this order: the page sends that text.
    const requestBody = { common: common.data, currency_id: 1 };
    const signed = await call('signRequest', { requestBody });
    if (!signed.success) {
      show(signed.error);
      return;
    }
    try {
      const answer = await fetch(baseUrl + BALANCE_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: signed.data },
        body: JSON.stringify(requestBody),
      }).then((response) => response.json());
      // Success is judged by ret in the body, 0 meaning success, and not by the HTTP status. An
      // answer with another ret shows its msg; one without resp_common shows "balance failed".
      if (answer.resp_common && answer.resp_common.ret === 0) {
        state.credits = answer.data.total_balance;
      } else {
        show(answer.resp_common ? answer.resp_common.msg : 'balance failed');
      }
    } catch (error) {
      show(String(error));
    }
    render();
  }

  // The disabled flag drives the status, the toggle's label and its request together: a disabled
  // skill reads "Disabled" and offers "Enable", which calls enableSkill.
  function skillRow(skill) {
    const key = skill.skillKey;
    const category = skill.metadata && skill.metadata.category;
    return element(
      'li',
      { 'data-testid': `installed-${key}` },
      element(
        'div',
        { class: 'head' },
        element('strong', {}, skill.name),
        category ? element('span', { class: 'tag' }, category) : null,
        element(
          'span',
          { class: skill.disabled ? 'off' : 'on', 'data-testid': `status-${key}` },
          skill.disabled ? t().disabled : t().enabled,
        ),
      ),
      skill.description ? element('p', {}, skill.description) : null,
      element(
        'div',
        { class: 'actions' },
        button(`toggle-${key}`, skill.disabled ? t().enable : t().disable, () =>
          change(skill.disabled ? 'enableSkill' : 'disableSkill', skill),
        ),
        button(`remove-${key}`, t().remove, () => change('uninstallSkill', skill)),
        button(
          `chat-${key}`,
          t().useInChat,
          () => call('useChatWithPrompt', { promptText: t().prompt(skill.name) }),
          'primary',
        ),
      ),
    );
  }

  function catalogueRow(skill) {
    const name = skill.name;
    // Installed is matched by skillKey but running by name, the key that install and
    // onInstallStarted use. Running is tested first, so an installed skill that is being installed
    // again shows its progress.
    const installed = state.installed.some((s) => s.skillKey === skill.skillKey);
    const running = state.installing.has(name);
    let action;
    if (running) {
      action = element(
        'span',
        {},
        element('em', { 'data-testid': `installing-${name}` }, t().installing),
        ' ',
        button(`cancel-${name}`, t().cancel, () => cancel(name)),
      );
    } else if (installed) {
      action = element(
        'span',
        { class: 'on', 'data-testid': `installed-mark-${name}` },
        t().isInstalled,
      );
    } else {
      action = button(`install-${name}`, t().install, () => install(skill), 'primary');
    }
    return element(
      'li',
      { 'data-testid': `catalogue-${name}` },
      element('div', { class: 'head' }, element('strong', {}, name), action),
      skill.description ? element('p', {}, skill.description) : null,
    );
  }

  // Replaces the whole list, so rows and their listeners are made anew on each draw; an empty list
  // gets one placeholder row.
  function fill(testid, items, row) {
    const list = document.querySelector(`[data-testid=${testid}]`);
    list.replaceChildren(
      ...(items.length > 0 ? items.map(row) : [element('li', { class: 'empty' }, t().none)]),
    );
  }

  // Redraws the page from state and locale, which is why code that changes either calls it
  // afterwards. Texts already stored in state.message keep the language they were made in.
  function render() {
    document.documentElement.lang = locale;
    for (const node of document.querySelectorAll('[data-text]')) {
      node.textContent = t()[node.dataset.text];
    }
    // null means not loaded and leaves the line blank, while a balance of 0 is still printed, as
    // "0 credits".
    document.querySelector('[data-testid=store-credits]').textContent =
      state.credits === null ? '' : t().credits(state.credits);
    const message = document.querySelector('[data-testid=store-message]');
    message.hidden = state.message === '';
    message.textContent = state.message;
    fill('installed-list', state.installed, skillRow);
    fill('catalogue-list', state.catalogue, catalogueRow);
    // Characters 11 to 18 of an ISO timestamp are its time of day: one ending in "T10:20:30.000Z"
    // shows 10:20:30.
    fill('changes-list', state.changes, (c) =>
      element('li', {}, `${c.timestamp.slice(11, 19)} ${c.action} ${c.name || c.skillKey}`),
    );
  }

  document.querySelector('[data-testid=store-back]').addEventListener('click', () => {
    call('navigateBack');
  });
  document.querySelector('[data-testid=changes-clear]').addEventListener('click', async () => {
    // Awaited so that the reload asks for the change list after the clearing was answered.
    await call('resetSkillChangeList');
    await refresh();
  });
  document.querySelector('[data-testid=search-form]').addEventListener('submit', (event) => {
    // Without this the browser would submit the form and load a page, losing the state held here.
    event.preventDefault();
    refresh();
  });

  async function refreshChanges() {
    const changes = await call('getSkillChangeList');
    // Compares the lists as JSON text and redraws only on a difference, so an unchanged poll
    // leaves the rows in place. A failed poll is passed over silently and the next one tries
    // again.
    if (changes.success && JSON.stringify(changes.data) !== JSON.stringify(state.changes)) {
      state.changes = changes.data;
      render();
    }
  }

  // Drawn once with empty state, so the labels appear before any reply. The two loads then run
  // side by side, each redrawing when it has its answer.
  render();
  refresh();
  loadCredits();
  setInterval(refreshChanges, CHANGES_POLL_MS);
})();
