/**
 * Texts that would run, open or restyle something if a screen treated data as markup.
 * Each one that executes sets `window.__hostileRan` or opens a dialog, which the browser tests watch for.
 */
export const hostileTexts: readonly string[] = [
  '<img src=x onerror="window.__hostileRan=1;alert(1)">',
  '<script>window.__hostileRan=1;alert(1)</script>',
  '"><svg onload="window.__hostileRan=1;alert(1)">',
  "'><img src=x onerror=window.__hostileRan=1>",
  '<a href="javascript:window.__hostileRan=1;alert(1)">abrir</a>',
  'javascript:window.__hostileRan=1;alert(1)',
  '<iframe srcdoc="<script>parent.__hostileRan=1;parent.alert(1)</script>"></iframe>',
  '<details open ontoggle="window.__hostileRan=1;alert(1)">',
  '<body onload="window.__hostileRan=1">',
  '<style>ion-app{display:none!important}</style>',
  '<form action="javascript:window.__hostileRan=1"><button>Enviar</button></form>',
  '{{constructor.constructor("window.__hostileRan=1;alert(1)")()}}',
  '${alert(1)}',
  '<ion-loading is-open="true" message="pwned"></ion-loading>',
  '<ion-alert is-open="true" header="pwned"></ion-alert>',
  '&lt;b&gt;escapado&lt;/b&gt; &amp; &#60;i&#62;',
  '\u202Eotxet\u202C \u0000 \uFEFF',
  '<!--',
  '</ion-content></ion-app><img src=x onerror=window.__hostileRan=1>',
];

