/*
 * Serves one fixed HTML page, written in Chinese, with a short remedy for each check of the
 * installation self-test: network, ACC, camera, gravity sensor and GPS. The page is a constant
 * string, so serving it reads no disk and keeps no state. Registering adds a single GET route for
 * the exact path, and the page shows once that registry handles requests.
 */
import type { RouteRegistry } from './http_routes.ts';

/** Path of the installation self-check's help page on the camera maker's help host. */
export const INSTALLATION_HELP_PATH = '/pyxa/help/test.html';

const HELP_HTML = `<!doctype html>
<html lang="zh">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>安装自检帮助</title>
<style>
  body { margin: 0; font: 15px/1.6 system-ui, sans-serif; color: #222; background: #f5f6f8; }
  main { padding: 16px; }
  h1 { font-size: 19px; margin: 0 0 12px; }
  section { background: #fff; border-radius: 10px; padding: 12px 14px; margin-bottom: 12px; }
  h2 { font-size: 16px; margin: 0 0 6px; }
  p { margin: 0; color: #555; }
</style>
</head>
<body>
<main>
  <h1 id="help-title">记录仪安装检测 · 解决办法</h1>
  <section><h2>网络检测</h2><p>确认流量卡已插好并已激活；车辆停在信号良好的地方后重新检测。</p></section>
  <section><h2>ACC检测</h2><p>检查ACC线是否接在点火后才有电的保险位上。</p></section>
  <section><h2>摄像头检测</h2><p>检查摄像头接头是否插紧，镜头是否被遮挡。</p></section>
  <section><h2>重力感应检测</h2><p>记录仪需牢固安装，避免松动。</p></section>
  <section><h2>GPS检测</h2><p>GPS天线应朝向天空，不要被金属膜遮挡。</p></section>
</main>
</body>
</html>
`;

/** The camera maker's help page for the installation self-check, served on the loopback. */
export function registerHelpPage(routes: RouteRegistry): void {
  routes.add('GET', INSTALLATION_HELP_PATH, (_req, res) => {
    // The page may not be cached, so a changed text shows on the next load.
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(HELP_HTML);
  });
}
