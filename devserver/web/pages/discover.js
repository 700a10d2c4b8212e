// The stand-in getting-started page: example prompts that it hands to the chat (sent at once or
// left in the chat input) and clicks it reports, over its one-way channel.
(() => {
  // The channel's name is read from the body's data-channel attribute, so this script holds no
  // name of its own. post looks it up as a property of window.
  const CHANNEL = document.body.dataset.channel;
  // Only an exact "en" gives English. A missing lang, or a longer one such as "en-US", falls back
  // to Chinese, so TEXTS[locale] is always found.
  const locale = new URLSearchParams(window.location.search).get('lang') === 'en' ? 'en' : 'zh';
  const TEXTS = {
    en: {
      title: 'Getting Started',
      standIn: 'Stand-in page of the development servers.',
      intro: 'Try one of these with the agent on your computer.',
      send: 'Send now',
      edit: 'Edit in chat',
      details: 'Details',
      make: 'Make one',
      examples: [
        ['Plan a weekend', 'Plan a relaxed two-day weekend trip near my city.'],
        ['Tidy my downloads', 'List the largest files in my Downloads folder.'],
      ],
    },
    zh: {
      title: '新手入门',
      standIn: '开发用的替身页面。',
      intro: '和电脑上的 Agent 试试这些：',
      send: '立即发送',
      edit: '在聊天中编辑',
      details: '查看详情',
      make: '做一个',
      examples: [
        ['规划周末', '帮我规划一个在本市附近的轻松两日周末游。'],
        ['整理下载', '列出我的下载文件夹里最大的文件。'],
      ],
    },
  };
  const t = TEXTS[locale];

  // The channel is looked up at each click, not once at load, and without one the message is
  // silently dropped. Messages go out as JSON text because the framed bridge applies String() to
  // what it gets, which would turn an object into "[object Object]".
  const post = (message) => {
    const channel = window[CHANNEL];
    if (channel) channel.postMessage(JSON.stringify(message));
  };

  const button = (testid, label, onclick, kind) => {
    const node = document.createElement('button');
    node.dataset.testid = testid;
    node.className = kind || '';
    node.textContent = label;
    node.addEventListener('click', onclick);
    return node;
  };

  document.documentElement.lang = locale;
  // Each data-text value has to be a key of both languages in TEXTS; an unknown key leaves its
  // element blank.
  for (const node of document.querySelectorAll('[data-text]'))
    node.textContent = t[node.dataset.text];

  const cards = document.querySelector('[data-testid=guide-cards]');
  // Test ids use the card's position, not its text, so the first card is guide-card-0 with
  // guide-send-0 in either language.
  t.examples.forEach(([title, prompt], i) => {
    const card = document.createElement('div');
    card.className = 'card';
    card.dataset.testid = `guide-card-${i}`;
    const heading = document.createElement('strong');
    heading.textContent = title;
    const text = document.createElement('p');
    text.textContent = prompt;
    const actions = document.createElement('div');
    actions.className = 'actions';
    // Send and edit post the same sendMessage with the card's prompt and differ only in autoSend.
    // The details report carries the card's title as its question, while the make report carries
    // no hint of which card was clicked.
    actions.append(
      button(
        `guide-send-${i}`,
        t.send,
        () => post({ action: 'sendMessage', content: prompt, autoSend: true }),
        'primary',
      ),
      button(`guide-edit-${i}`, t.edit, () => post({ action: 'sendMessage', content: prompt })),
      button(`guide-details-${i}`, t.details, () =>
        post({ action: 'report', reportAction: 400, question: title }),
      ),
      button(`guide-make-${i}`, t.make, () => post({ action: 'report', reportAction: 401 })),
    );
    card.append(heading, text, actions);
    cards.append(card);
  });
})();
