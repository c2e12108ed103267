/** The product's own web pages: plain, self-contained HTML in English and Japanese. */

const UPDATED = { en: 'December 2026', ja: '2026年12月' };

/**
 * Inlined into each page by `layout`, so no stylesheet has to be served. Dark mode mostly works by
 * redefining the custom properties, but `--green` keeps its value because the header and button
 * use it as a background. Green text therefore has separate dark rules for `nav a`, `h2` and `a`.
 * Those rules have the same specificity as their light versions, so each must stay after the one
 * it overrides. The button text stays white in both modes because a class selector outranks the
 * plain `a` rules.
 */
const STYLE = `
:root{--green:#2E7D32;--pale:#E8F5E9;--ink:#212121;--muted:#555;--bg:#fff;--card:#F7FBF7}
@media (prefers-color-scheme:dark){:root{--ink:#E8F5E9;--muted:#B0BEC5;--bg:#121412;--card:#1C211C;--pale:#1F3321}}
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,"Hiragino Sans","Noto Sans JP","IPAGothic",sans-serif;line-height:1.65;color:var(--ink);background:var(--bg);-webkit-text-size-adjust:100%}
header{background:var(--green);color:#fff;padding:16px 20px}
header h1{margin:0;font-size:1.35rem}
nav{display:flex;gap:16px;padding:10px 20px;background:var(--pale)}
nav a{color:var(--green);font-weight:600}
@media (prefers-color-scheme:dark){nav a{color:#A5D6A7}}
main{max-width:760px;margin:0 auto;padding:8px 20px 48px}
section{margin-top:24px}
h2{color:var(--green);font-size:1.2rem;margin:28px 0 8px;border-bottom:2px solid var(--pale);padding-bottom:4px}
@media (prefers-color-scheme:dark){h2{color:#A5D6A7}}
h3{font-size:1.02rem;margin:20px 0 4px}
p,li{font-size:1rem}
ul{padding-left:1.3em}
.muted{color:var(--muted);font-size:.9rem}
.card{background:var(--card);border:1px solid var(--pale);border-radius:14px;padding:14px 16px;margin:14px 0}
.button{display:inline-block;background:var(--green);color:#fff;text-decoration:none;font-weight:700;padding:12px 28px;border-radius:24px;margin:8px 0}
.hero{display:flex;align-items:center;gap:16px;margin-top:20px}
.hero img{width:96px;height:96px;border-radius:20px}
a{color:var(--green)}
@media (prefers-color-scheme:dark){a{color:#A5D6A7}}
footer{text-align:center;padding:24px;color:var(--muted);font-size:.85rem}
`;

/**
 * Content for one page in both languages. `layout` inserts each string as it is, with no escaping,
 * so the values must be valid HTML and outside text would need escaping before it is put here.
 * Both languages are required, since every page carries both halves.
 */
interface Page {
  /**
   * The English title is used twice, in the document's `<title>` and as a heading, so it should be
   * plain text: tags inside `<title>` would show up literally. The Japanese title appears only as
   * the heading of its section.
   */
  title: { en: string; ja: string };
  /**
   * An HTML fragment placed right after the section's heading. It must close each element it
   * opens, or the Japanese section that follows would end up nested inside it.
   */
  en: string;
  ja: string;
}

/**
 * Puts both languages into one document, one section after the other, with neither hidden; the
 * `#en` and `#ja` links only move between them. The inline script acts when the address has no
 * fragment, so an explicit `#en` is respected even in a Japanese browser. Its pattern accepts `ja`
 * and `ja-JP` in any letter case but not a longer code that merely begins with those letters. The
 * backslash is doubled because the template literal would otherwise turn `\b` into a backspace
 * character. `location.replace` adds no history entry, so the Back button still leaves the page.
 */
function layout(p: Page): string {
  // Without a fragment, a Japanese browser jumps straight to the Japanese half.
  const pick = `if(!location.hash&&/^ja\\b/i.test(navigator.language||''))location.replace('#ja');`;
  // The document language is English, and the Japanese link and section override it with their own
  // `lang`, which guides font choice and screen readers. The footer links are relative and must
  // match the file names in `renderSitePages`; renaming a page there means changing them here, in
  // `index` and in the link inside `terms`.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${p.title.en} | Sumiretorin</title>
<style>${STYLE}</style>
<script>${pick}</script>
</head>
<body>
<header><h1>Sumiretorin / スミレトリン</h1></header>
<nav><a href="#en">English</a><a href="#ja" lang="ja">日本語</a></nav>
<main>
<section id="en" lang="en">
<h1>${p.title.en}</h1>
${p.en}
</section>
<section id="ja" lang="ja">
<h1>${p.title.ja}</h1>
${p.ja}
</section>
</main>
<footer>Sumiretorin · <a href="dl.html">Download</a> · <a href="privacypolicy.html">Privacy Policy</a> · <a href="termsofservice.html">Terms of service</a></footer>
</body>
</html>
`;
}

/**
 * Both halves have the same eight numbered sections, so a change to one language needs the same
 * change in the other. The order carries meaning as well: section 1 refers to the sign-in
 * described below it, section 3 sends deletion requests to the contact details further down, and
 * section 7 relies on the service providers having been named earlier. Moving or removing a
 * section can leave such a reference pointing at nothing. The date comes from `UPDATED`, which is
 * edited by hand and does not follow changes to the text.
 */
const privacy: Page = {
  title: { en: 'Privacy Policy', ja: 'プライバシーポリシー' },
  en: `<p class="muted">Last updated: ${UPDATED.en}</p>
<p>Sumiretorin is a puzzle game. It never asks for your name, e-mail address, phone number, location or contacts. This page lists everything the game keeps and everything it sends.</p>
<h2>1. Data kept on your device</h2>
<p>The game stores the following in your browser's storage for the game's site. It stays on your device unless a section below says otherwise.</p>
<ul>
<li>a random player identifier, created on the first start;</li>
<li>the key of the anonymous sign-in described below;</li>
<li>the number of boards you have cleared (it decides which levels are open);</li>
<li>your best times of today, this week and all time for each level and board size;</li>
<li>your ranking nickname, if you enter one;</li>
<li>whether the one-time review request has been shown;</li>
<li>copies of the game's pages, pictures and sounds, so that it starts and plays offline.</li>
</ul>
<p>"Score Clear" in Settings deletes your best times. Clearing the site data of the game in your browser deletes all of the above.</p>
<h2>2. Anonymous sign-in</h2>
<p>When the game starts it signs in anonymously: with Firebase Authentication (a Google service) in the published version, or with the game's own server when you run the game yourself. This creates a random account identifier that is not linked to your name, e-mail or phone. It is used only so that the ranking accepts submissions from real game sessions.</p>
<h2>3. World weekly ranking (only with a nickname)</h2>
<p>Nothing is sent to the ranking until you enter a nickname under Settings. From then on, each time you set a new weekly best time for a level and board size, the game sends:</p>
<ul><li>your nickname and your random player identifier;</li><li>the level, the board size, the time and the date.</li></ul>
<p>These records are stored in Cloud Firestore (a Google service) in the published version, or on the server you run, and are shown to all players in the World Weekly Ranking. Please do not use your real name or other personal details as a nickname.</p>
<p>To stop taking part, clear the nickname; nothing more is sent. Records already sent are not deleted by clearing the nickname or the local scores. To have them removed, contact us (see below) with your nickname and the dates.</p>
<h2>4. Analytics</h2>
<p>The published version uses Google Analytics for Firebase to count which screens of the game are viewed (one "screen view" event naming the screen, such as home, game or settings). Firebase Analytics also records standard information such as an app-instance identifier, the browser and device type, the language, the approximate country derived from the network address, and session times. We use this only to learn how the game is used and to improve it. A game run from its own local server sends no analytics; screen views are only written to the browser's console.</p>
<h2>5. Advertising</h2>
<p>The game is free and shows banner, full-screen and rewarded video advertisements. A rewarded video grants a hint, an undo step or the answer when it has been watched to the end. The game requests non-personalised advertisements. The advertising network may still use cookies or similar identifiers and your network address for limiting how often an advertisement is shown, for aggregated reports and for preventing fraud, as its own privacy policy describes. A game run from its own local server shows built-in test advertisements and contacts no advertising network.</p>
<h2>6. Sharing, mail and links</h2>
<p>"Share this app", "Contact Us" and the links in Settings open your device's share sheet, mail program or browser only when you tap them. What you then send is up to you.</p>
<h2>7. What we do not do</h2>
<p>We do not sell personal information and do not share it with anyone other than the service providers named above. The game does not knowingly collect information that identifies a person; children should ask a parent before choosing a nickname.</p>
<h2>8. Changes and contact</h2>
<p>If this policy changes, the new version is published on this page with a new date. For questions or deletion requests, use "Contact Us" in the game's Settings.</p>`,
  ja: `<p class="muted">最終更新：${UPDATED.ja}</p>
<p>スミレトリンはパズルゲームです。氏名、メールアドレス、電話番号、位置情報、連絡先を求めることはありません。このページでは、ゲームが保存する情報と送信する情報をすべて説明します。</p>
<h2>1. 端末に保存する情報</h2>
<p>ゲームは次の情報をブラウザのストレージ（このゲームのサイト用）に保存します。以下の各項で説明する場合を除き、端末の外には送信しません。</p>
<ul>
<li>初回起動時に作成されるランダムなプレイヤーID</li>
<li>下記の匿名サインインの鍵</li>
<li>クリアした盤面の数（遊べるレベルの判定に使います）</li>
<li>レベルと盤面サイズごとの本日・週間・全体のベストタイム</li>
<li>ランキング用のニックネーム（入力した場合のみ）</li>
<li>一度だけ表示するレビューのお願いを表示したかどうか</li>
<li>オフラインで起動・プレイするためのページ・画像・音声のコピー</li>
</ul>
<p>設定の「スコアクリア」でベストタイムを削除できます。ブラウザでこのゲームのサイトデータを削除すると、上記のすべてが削除されます。</p>
<h2>2. 匿名サインイン</h2>
<p>ゲームは起動時に匿名でサインインします。公開版では Firebase Authentication（Google のサービス）を、ご自身でゲームを動かす場合はゲーム自身のサーバーを使います。作成されるのは氏名・メール・電話番号と結び付かないランダムなアカウントIDで、ランキングが実際のゲームからの送信だけを受け付けるためにのみ使います。</p>
<h2>3. 全世界週間ランキング（ニックネームを入れた場合のみ）</h2>
<p>設定でニックネームを入れるまで、ランキングには何も送信しません。ニックネームを入れた後は、レベルと盤面サイズごとに週間ベストタイムを更新するたびに、次の情報を送信します。</p>
<ul><li>ニックネームとランダムなプレイヤーID</li><li>レベル、盤面サイズ、タイム、日付</li></ul>
<p>この記録は公開版では Cloud Firestore（Google のサービス）に、ご自身で動かす場合はそのサーバーに保存され、全世界週間ランキングで全プレイヤーに表示されます。ニックネームに本名などの個人情報は使わないでください。</p>
<p>参加をやめるにはニックネームを消してください。以後は何も送信しません。送信済みの記録は、ニックネームやスコアを消しても削除されません。削除を希望される場合は、ニックネームと日付を添えて下記までご連絡ください。</p>
<h2>4. アクセス解析</h2>
<p>公開版では、どの画面が表示されたかを数えるために Google Analytics for Firebase を使います（ホーム、ゲーム、設定など画面名を含む「画面表示」イベント）。Firebase Analytics は、アプリのインスタンスID、ブラウザと端末の種類、言語、ネットワークアドレスから推定されるおおよその国、利用時間などの標準的な情報も記録します。これらはゲームの使われ方を知り改善するためだけに使います。ゲーム自身のローカルサーバーで動かす場合は解析情報を送信せず、画面表示はブラウザのコンソールに書き出すだけです。</p>
<h2>5. 広告</h2>
<p>このゲームは無料で、バナー広告、全画面広告、動画リワード広告を表示します。動画リワード広告を最後まで見ると、ヒント、一手戻す、解答が使えます。ゲームはパーソナライズされていない広告をリクエストします。ただし広告ネットワークは、広告の表示回数の制限、集計レポート、不正防止のために、Cookie などの識別子やネットワークアドレスを、その広告ネットワークのプライバシーポリシーに従って利用することがあります。ゲーム自身のローカルサーバーで動かす場合は、内蔵のテスト広告を表示し、広告ネットワークには接続しません。</p>
<h2>6. 共有・メール・リンク</h2>
<p>設定の「このアプリを他の人にも勧める」「お問い合わせ」や各リンクは、タップしたときにだけ端末の共有画面、メールアプリ、ブラウザを開きます。その後に何を送るかはご自身で決められます。</p>
<h2>7. 行わないこと</h2>
<p>個人情報を販売することはなく、上記のサービス提供者以外と共有することもありません。ゲームは個人を特定する情報を意図して収集しません。お子様はニックネームを決める前に保護者の方にご相談ください。</p>
<h2>8. 変更とお問い合わせ</h2>
<p>このポリシーを変更した場合は、新しい日付とともにこのページで公開します。ご質問や削除のご依頼は、ゲームの設定の「お問い合わせ」からご連絡ください。</p>`,
};

/**
 * Seven numbered sections, parallel in the two languages. It shares `UPDATED` with the privacy
 * policy, so a new date there changes the date shown on both pages, even if only one text was
 * edited. Section 4 leaves data handling to the policy through a relative link, which works only
 * while both files sit in the same directory.
 */
const terms: Page = {
  title: { en: 'Terms of service', ja: '利用規約' },
  en: `<p class="muted">Last updated: ${UPDATED.en}</p>
<p>By playing Sumiretorin ("the game") you agree to these terms. If you do not agree, please do not use the game.</p>
<h2>1. The game</h2>
<p>The game is free to play and is supported by advertisements. Features, levels and the ranking may change or be discontinued at any time.</p>
<h2>2. Rewarded advertisements</h2>
<p>A hint, an undo step or the answer is granted only after a rewarded video advertisement has been watched to the end. Advertisements are not always available; when none can be shown, nothing is granted. Boards played with these helps do not set a record.</p>
<h2>3. The world weekly ranking</h2>
<ul>
<li>Choose a nickname that is not offensive, does not pretend to be someone else and contains no personal details.</li>
<li>Do not cheat: no automated play, modified clients, forged submissions or attempts to overload or tamper with the ranking service.</li>
<li>We may hide or remove nicknames and records that break these rules, or that look implausible, without notice.</li>
</ul>
<h2>4. Your data</h2>
<p>How the game handles information is described in the <a href="privacypolicy.html">Privacy Policy</a>.</p>
<h2>5. Rights</h2>
<p>The game, its artwork, music and sounds belong to its developer. You may not copy, sell or redistribute them except as the law allows.</p>
<h2>6. No warranty</h2>
<p>The game is provided "as is", without warranty of any kind. To the extent the law allows, the developer is not liable for any loss arising from the use of the game, including lost scores or ranking records.</p>
<h2>7. Changes and contact</h2>
<p>These terms may be updated; the new version is published on this page with a new date. Questions: use "Contact Us" in the game's Settings.</p>`,
  ja: `<p class="muted">最終更新：${UPDATED.ja}</p>
<p>スミレトリン（以下「本ゲーム」）を利用することで、この規約に同意したものとみなします。同意いただけない場合は、本ゲームを利用しないでください。</p>
<h2>1. 本ゲームについて</h2>
<p>本ゲームは無料で遊べ、広告によって運営されています。機能、レベル、ランキングは予告なく変更または終了することがあります。</p>
<h2>2. 動画リワード広告</h2>
<p>ヒント、一手戻す、解答は、動画リワード広告を最後まで見た場合にのみ使えます。広告はいつでも表示できるとは限らず、表示できない場合は何も付与されません。これらを使った盤面は記録に残りません。</p>
<h2>3. 全世界週間ランキング</h2>
<ul>
<li>不快な表現、他人へのなりすまし、個人情報を含まないニックネームを選んでください。</li>
<li>不正をしないでください：自動操作、改造したクライアント、偽の送信、ランキングサービスへの過剰な負荷や改ざんの試みを禁止します。</li>
<li>これらに反する、または不自然なニックネームや記録は、予告なく非表示または削除することがあります。</li>
</ul>
<h2>4. 情報の取り扱い</h2>
<p>本ゲームの情報の取り扱いは<a href="privacypolicy.html">プライバシーポリシー</a>に記載しています。</p>
<h2>5. 権利</h2>
<p>本ゲームとその画像、音楽、効果音の権利は開発者に帰属します。法律で認められる場合を除き、複製、販売、再配布はできません。</p>
<h2>6. 免責</h2>
<p>本ゲームは現状のまま提供され、いかなる保証もありません。法律で認められる範囲で、開発者は本ゲームの利用によって生じた損害（スコアやランキング記録の消失を含む）について責任を負いません。</p>
<h2>7. 変更とお問い合わせ</h2>
<p>この規約は改定されることがあり、新しい日付とともにこのページで公開します。ご質問はゲームの設定の「お問い合わせ」からご連絡ください。</p>`,
};

/**
 * Built by a function, unlike the other pages, because its content depends on the icon passed in
 * at run time. The address goes unescaped into a double-quoted attribute, so it must not contain a
 * double quote; the base64 form made by `renderSitePages` cannot. The icon is embedded once per
 * language, so the page carries it twice: a 30,000-byte image adds about 80,000 characters.
 */
function download(iconDataUri: string): Page {
  // Leaves two `<div>` elements open on purpose. Each language adds its own name and description
  // and then closes both with `</div></div>`, so a change in nesting here has to be matched in
  // both texts. The empty `alt` marks the icon as decoration, since the name stands right beside
  // it.
  const hero = `<div class="hero"><img src="${iconDataUri}" alt="" width="96" height="96"><div>`;
  // The play button points to `../../`, so the page has to be served two directory levels below
  // the game's start page. From `/a/b/dl.html`, for instance, it leads to `/`. The help pictures
  // are linked by bare name, `help.png` for English and `help_ja.png` for Japanese, and so must
  // lie next to this page.
  return {
    title: { en: 'Download', ja: 'ダウンロード' },
    en: `${hero}<strong>Sumiretorin</strong><br>Make the target with number tiles, join them with a line of at most two bends, and clear the board against the clock.</div></div>
<p><a class="button" href="../../">Play now</a></p>
<div class="card"><h3>Install it on your phone</h3>
<ul>
<li><strong>Android (Chrome):</strong> open the game, tap the menu ⋮ and choose "Install app" or "Add to Home screen".</li>
<li><strong>iPhone / iPad (Safari):</strong> open the game, tap Share and choose "Add to Home Screen".</li>
<li><strong>Computer (Chrome or Edge):</strong> click the install icon in the address bar.</li>
</ul>
<p>After the first visit the game starts and plays without a network connection. The ranking needs a connection.</p></div>
<h2>What's inside</h2>
<ul>
<li>Target sums 10, 15 and 20, with five board sizes each</li>
<li>Hard levels where two or more tiles make the target</li>
<li>A Shisen-sho level with mahjong pictures</li>
<li>Best times of today, this week and all time, and a world weekly ranking</li>
<li>Hints, undo and a step-by-step answer</li>
<li>English and Japanese</li>
</ul>
<p>How to play: <a href="help.png">rules in pictures</a>.</p>`,
    ja: `${hero}<strong>スミレトリン</strong><br>数字タイルで合計を作り、曲がり2回までの線でつないで消していく、タイムを競うパズルです。</div></div>
<p><a class="button" href="../../">今すぐ遊ぶ</a></p>
<div class="card"><h3>スマートフォンにインストール</h3>
<ul>
<li><strong>Android（Chrome）：</strong>ゲームを開き、メニュー ⋮ から「アプリをインストール」または「ホーム画面に追加」を選びます。</li>
<li><strong>iPhone / iPad（Safari）：</strong>ゲームを開き、共有ボタンから「ホーム画面に追加」を選びます。</li>
<li><strong>パソコン（Chrome・Edge）：</strong>アドレスバーのインストールアイコンをクリックします。</li>
</ul>
<p>一度開いた後は、ネットワークがなくても起動して遊べます。ランキングには接続が必要です。</p></div>
<h2>収録内容</h2>
<ul>
<li>合計10・15・20、それぞれ5つの盤面サイズ</li>
<li>2枚以上で合計を作るハードレベル</li>
<li>麻雀牌の絵柄で遊ぶ四川省</li>
<li>本日・週間・全体のベストタイムと全世界週間ランキング</li>
<li>ヒント、一手戻す、解答の再生</li>
<li>日本語と英語</li>
</ul>
<p>遊び方：<a href="help_ja.png">図で見るルール</a></p>`,
  };
}

/**
 * The Japanese links to pages end in `#ja`, which opens the Japanese half directly whatever the
 * browser's language, because the script in `layout` does nothing once a fragment is present. The
 * English links have no fragment, so there the script may still choose Japanese. The help pictures
 * need no fragment, as each language has its own file.
 */
const index: Page = {
  title: { en: 'Sumiretorin', ja: 'スミレトリン' },
  en: `<ul><li><a href="dl.html">Download and install</a></li><li><a href="help.png">How to play</a></li><li><a href="privacypolicy.html">Privacy Policy</a></li><li><a href="termsofservice.html">Terms of service</a></li></ul>`,
  ja: `<ul><li><a href="dl.html#ja">ダウンロードとインストール</a></li><li><a href="help_ja.png">遊び方</a></li><li><a href="privacypolicy.html#ja">プライバシーポリシー</a></li><li><a href="termsofservice.html#ja">利用規約</a></li></ul>`,
};

/**
 * Returns the finished pages keyed by bare file name and writes nothing to disk, so the caller
 * chooses the directory. The names are also the targets of the links between the pages, so the
 * files have to be stored together under exactly these names. `icon` must hold PNG data, because
 * the media type in the data address is fixed, and its content is not checked.
 */
export function renderSitePages(icon: Buffer): Map<string, Buffer> {
  // Embedding the icon spares the download page a separate image request. Base64 turns every 3
  // bytes into 4 characters, so the text is about a third larger than the image.
  const iconUri = `data:image/png;base64,${icon.toString('base64')}`;
  // `as const` keeps each entry a pair of name and page; without it the inner arrays would widen
  // to a mix of both types, and `page` would not be accepted by `layout`. `Buffer.from` encodes
  // strings as UTF-8 by default, which matches the charset declared in the page head and is what
  // keeps the Japanese text readable.
  return new Map(
    (
      [
        ['index.html', index],
        ['privacypolicy.html', privacy],
        ['termsofservice.html', terms],
        ['dl.html', download(iconUri)],
      ] as const
    ).map(([name, page]) => [name, Buffer.from(layout(page))]),
  );
}
