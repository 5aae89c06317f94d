/* global ngx */
// nginx's JavaScript module (Debian: libnginx-mod-http-js) passes the app's posts (the sign-in and
// the booking) to the club server and answers only once the club server's answer is complete: a
// club server that stalls or breaks off mid-answer is a 504 or a 502 for the app, never the start
// of a 200 with the rest missing. The reads go through nginx's own proxy (deploy/nginx.conf),
// which also sets the club server's origin ($vl_clube) and the time limits (js_fetch_timeout).
// Written for the module's own engine: no for…of, no spread.

/** What the app's requests carry that the club server reads. */
var DO_PEDIDO = ['Content-Type', 'Accept', 'Accept-Language'];
/** What the club server's answers carry that the app reads; nginx adds the rest. */
var DA_RESPOSTA = ['Content-Type', 'Allow', 'Retry-After', 'Location', 'WWW-Authenticate'];

function falha(r, status) {
  r.variables.vl_clube_status = String(status);
  r.return(status);
}

async function repassa(r) {
  var cabecalhos = {};
  DO_PEDIDO.forEach(function (nome) {
    var valor = r.headersIn[nome];
    if (valor !== undefined) cabecalhos[nome] = valor;
  });
  // As nginx's proxy adds it: what came, then the client's own address, which no client can
  // fake; the club server (TRUST_PROXY) believes only that last one.
  var antes = r.headersIn['X-Forwarded-For'];
  cabecalhos['X-Forwarded-For'] = antes
    ? antes + ', ' + r.variables.remote_addr
    : r.variables.remote_addr;
  cabecalhos['X-Forwarded-Proto'] = r.variables.scheme;
  var opcoes = { method: r.method, headers: cabecalhos };
  if (r.requestBuffer !== undefined && r.requestBuffer.length > 0) opcoes.body = r.requestBuffer;
  var resposta;
  var corpo;
  try {
    // The request's own path and query, unchanged; no log line ever names them (the token).
    resposta = await ngx.fetch(r.variables.vl_clube + r.variables.request_uri, opcoes);
    corpo = await resposta.arrayBuffer();
  } catch (erro) {
    falha(r, String(erro).indexOf('timed out') >= 0 ? 504 : 502);
    return;
  }
  r.variables.vl_clube_status = String(resposta.status);
  DA_RESPOSTA.forEach(function (nome) {
    var valor = resposta.headers.get(nome);
    if (valor !== null && valor !== undefined) r.headersOut[nome] = valor;
  });
  r.return(resposta.status, Buffer.from(corpo));
}

export default { repassa };
