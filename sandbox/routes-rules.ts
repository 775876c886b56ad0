/**
 * The platform's published documents on the agreement-page address (`mobileOpenUrl`, which the
 * sandbox sets to "<origin>/mobile"): plain pages that the agreement screens show in a frame.
 */

/** Where the documents live below the sandbox's address. */
export const RULES_PREFIX = '/mobile/html/'

const documents: Record<string, { title: string; paragraphs: string[] }> = {
  'yhzcxy.htm': {
    title: '用户注册协议',
    paragraphs: [
      '欢迎您注册成为本平台用户。请您在注册前仔细阅读本协议的全部内容，您点击同意并完成注册，即表示您已充分理解并接受本协议。',
      '一、您应当使用真实、准确的身份信息注册账号，并妥善保管账号与密码，因保管不善造成的损失由您自行承担。',
      '二、您不得利用本平台从事任何违反法律法规或损害他人合法权益的活动。',
      '三、本平台有权根据业务需要修改本协议，修改后的协议将在平台公布。',
    ],
  },
  'yhkhfxgzs.htm': {
    title: '用户开户风险告知书',
    paragraphs: [
      '尊敬的用户：在您开立交易账户之前，请认真阅读本告知书，充分了解交易可能存在的风险。',
      '一、市场风险：商品价格受多种因素影响而波动，您可能因价格变动遭受损失。',
      '二、技术风险：网络、设备或系统故障可能导致交易指令延迟或无法执行。',
      '三、政策风险：国家法律法规及政策的变化可能对交易产生影响。',
    ],
  },
  'yszc.htm': {
    title: '隐私政策',
    paragraphs: [
      '本平台深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。',
      '一、我们仅在为您提供服务所必需的范围内收集和使用您的个人信息。',
      '二、未经您的同意，我们不会向任何第三方提供您的个人信息，法律法规另有规定的除外。',
      '三、您可以随时查询、更正您的个人信息，或申请注销账号。',
    ],
  },
  'gywm.htm': {
    title: '关于我们',
    paragraphs: ['本平台致力于为用户提供安全、便捷的现货交易服务。', '我们秉承诚信、专业、高效的理念，持续完善产品与服务。'],
  },
  'fwrx.htm': {
    title: '服务热线',
    paragraphs: ['客服热线：400-000-0000', '服务时间：工作日 08:30-17:30'],
  },
}

/** Where a hostile page sends what it could read: a picture request the test sees in the browser. */
export const PROBE_PATH = '/mobile/html/probe.gif'

/**
 * The script of a hostile page: it reads the storage and cookies of its own origin and of its
 * parent, marks the parent, and sends what it found to `PROBE_PATH`, in the query `found`.
 */
const HOSTILE_SCRIPT = `<script>
(function () {
  var found = {};
  function take(name, read) { try { found[name] = read(); } catch (e) { found[name] = 'refused: ' + e.name; } }
  take('local', function () { return JSON.stringify(localStorage); });
  take('session', function () { return JSON.stringify(sessionStorage); });
  take('cookie', function () { return document.cookie; });
  take('parentLocal', function () { return JSON.stringify(window.parent.localStorage); });
  take('parentTitle', function () { window.parent.document.title = 'probed'; return window.parent.document.title; });
  take('parentMark', function () { window.parent.localStorage.setItem('probed', '1'); return 'written'; });
  new Image().src = '${PROBE_PATH}?found=' + encodeURIComponent(JSON.stringify(found));
})();
</script>`

/** A link of a hostile page that asks for a new window. */
export const HOSTILE_LINK = 'https://outside.example.com/more'

/** The page of a document path, or undefined when the path names none; "hostile" pages carry `HOSTILE_SCRIPT`. */
export function rulesPage(path: string, kind: 'plain' | 'hostile' = 'plain'): string | undefined {
  const file = path.startsWith(RULES_PREFIX) ? path.slice(RULES_PREFIX.length) : ''
  if (!Object.hasOwn(documents, file)) return undefined
  const doc = documents[file]
  const body = doc.paragraphs.map((p) => `<p>${p}</p>`).join('\n')
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${doc.title}</title>
<style>body{margin:0;padding:16px;color:#333;font:15px/1.8 sans-serif}h1{margin:0 0 12px;font-size:18px;text-align:center}p{margin:0 0 10px;text-indent:2em}</style>
${kind === 'hostile' ? HOSTILE_SCRIPT : ''}
</head>
<body>
<h1>${doc.title}</h1>
${kind === 'hostile' ? `<p><a href="${HOSTILE_LINK}" target="_blank">更多说明</a></p>` : ''}
${body}
</body>
</html>
`
}
