// The static host's feeds and the small web pages that banners and messages link to.

import type { AppContext } from '../api/common.js';
import { BANNER_COUNT } from './pictures.js';

/**
 * Shared wrapper of the three feeds, so a change to these field names reaches all of them at once.
 * serverTime is read from ctx on each call and not when the module loads.
 */
function envelope(ctx: AppContext, data: unknown): unknown {
  return { statusCode: 200, serverTime: ctx.now(), message: '成功', data };
}

/**
 * The name must be a key of PAGES, or the link leads to a not-found answer. page(base, 'guide')
 * gives base followed by /static/pages/guide.html.
 */
const page = (base: string, name: string): string => `${base}/static/pages/${name}.html`;

export function versionFeed(ctx: AppContext): unknown {
  const base = ctx.publicUrl();
  const { newestVersion, mandatory } = ctx.feeds;
  const msg = `发现新版本 ${newestVersion}:\n1. 新增木星系列数字藏品\n2. 优化盲盒开启动画\n3. 修复已知问题`;
  return envelope(ctx, {
    android: { version: newestVersion, url: page(base, 'download'), msg, mandatory },
    ios: { version: newestVersion, url: page(base, 'download'), msg, mandatory },
  });
}

export function bannerFeed(ctx: AppContext): unknown {
  const base = ctx.publicUrl();
  // Both lists are read by position: banner i takes entry i - 1, so banner 3 gets the jupiter page
  // and the third title.
  const urls = [page(base, 'launch'), '', page(base, 'jupiter'), ''];
  const titles = ['曙光空间站系列首发', '织女星限时发售', '木星系列上新', '新手福利'];
  const data = [];
  // Counts from 1 because pictureAt accepts banner numbers 1 to BANNER_COUNT. Sharing that
  // constant keeps each image link within the range that can be drawn.
  for (let i = 1; i <= BANNER_COUNT; i++) {
    data.push({
      url: urls[i - 1] ?? '',
      title: titles[i - 1] ?? '',
      image: `${base}/static/img/banner/${i}.png`,
    });
  }
  return envelope(ctx, data);
}

export function messageFeed(ctx: AppContext): unknown {
  const base = ctx.publicUrl();
  // Sent in the order written, newest first; nothing sorts by time, so a new message belongs at
  // the top.
  return envelope(ctx, [
    {
      time: '2024-06-18 10:00',
      title: '木星系列数字藏品上新',
      content: '木星系列共六款数字藏品今日上新,限量发售,先到先得。',
      url: page(base, 'jupiter'),
    },
    {
      time: '2024-06-12 09:30',
      title: '上链与转赠说明',
      content:
        '购买的盲盒开启后即可获得数字藏品。在藏品详情页点击"上链"后,需要等待交易哈希生成与区块确认,确认完成后即可通过手机号转赠给其他用户。',
      url: page(base, 'chain'),
    },
    {
      time: '2024-06-05 20:00',
      title: '系统维护通知',
      content:
        '平台将于6月6日凌晨2:00至4:00进行系统维护,期间暂停购买与转赠服务,给您带来不便敬请谅解。',
      url: '',
    },
    {
      time: '2024-06-01 12:00',
      title: '新手指南',
      content: '欢迎来到星际收藏之旅!完成实名认证后即可购买盲盒,开启属于你的第一件数字藏品。',
      url: page(base, 'guide'),
    },
    {
      time: '2024-05-20 08:00',
      title: '实名认证提醒',
      content: '根据相关规定,购买数字藏品前需完成实名认证,请前往"我的"页面进行认证。',
      url: '',
    },
  ]);
}

/**
 * Both arguments go in as markup, which lets the bodies carry cards and links; a caller passing
 * plain text with < or & must escape it first.
 */
function html(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { margin: 0; padding: 24px; background: #0B0F1E; color: #E8EEF4; font: 16px/1.7 system-ui, sans-serif; }
  h1 { font-size: 22px; color: #4CA6A8; margin: 0 0 16px; }
  a { color: #4CA6A8; }
  .card { background: #151B30; border-radius: 20px; padding: 20px; margin-bottom: 16px; }
  .muted { color: rgba(232, 238, 244, 0.6); font-size: 13px; }
</style>
</head>
<body>
<h1>${title}</h1>
${body}
<p class="muted">开发沙盒示例页面</p>
</body>
</html>
`;
}

/**
 * Built once when the module loads. The host's route allows only lower-case letters, digits and
 * hyphens in a page name, so keys must keep to those. Links between pages are relative: chain.html
 * resolves beside the current page under /static/pages/.
 */
export const PAGES: Readonly<Record<string, string>> = {
  launch: html(
    '曙光空间站系列首发',
    `<div class="card"><p>曙光空间站是人类在近地轨道建立的第一座环形空间站。本系列收录空间站的套装、装备与飞船等数字藏品。</p>
<p>了解藏品上链与转赠,请阅读 <a href="chain.html">上链与转赠说明</a>。</p></div>`,
  ),
  jupiter: html(
    '木星系列上新',
    `<div class="card"><p>木星系列共六款藏品,包括离子弹匣、跃迁飞船与氦-3晶体,每款限量发行。</p>
<p>第一次来?先看看 <a href="guide.html">新手指南</a>。</p></div>`,
  ),
  chain: html(
    '上链与转赠说明',
    `<div class="card"><p>1. 开启盲盒后获得数字藏品。</p><p>2. 在藏品详情页点击"上链",等待交易哈希生成。</p>
<p>3. 区块确认完成后,可通过接收方的手机号转赠。</p>
<p>返回 <a href="guide.html">新手指南</a>。</p></div>`,
  ),
  guide: html(
    '新手指南',
    `<div class="card"><p>1. 使用手机号和短信验证码登录,未注册的手机号将自动注册。</p>
<p>2. 在"我的"页面完成实名认证。</p><p>3. 在首页或市场选择藏品购买盲盒,在"我的盲盒"中开启。</p>
<p>更多内容见 <a href="chain.html">上链与转赠说明</a>。</p></div>`,
  ),
  download: html(
    '下载新版本',
    `<div class="card"><p>新版本已发布。开发沙盒中没有真实的安装包,此页面仅用于演示升级链接。</p></div>`,
  ),
};
