#!/usr/bin/env bash
# Serves the built app with nginx in front of the club server, in the foreground, until stopped:
#
#   deploy/run-nginx.sh DIST_DIR PORT UPSTREAM
#   deploy/run-nginx.sh dist 8081 http://127.0.0.1:8080
#
# The demo server as UPSTREAM must trust nginx's X-Forwarded-For, or every member counts as
# nginx's one address and a few dozen wrong sign-ins lock them all out; the script prints the
# command that starts it so (for the example: HOST=127.0.0.1 PORT=8080 TRUST_PROXY=127.0.0.1
# STATIC_DIR= npm run server).
#
# Renders deploy/nginx.conf into a prefix of its own (NGINX_PREFIX, else a temporary folder
# removed on exit), with deploy/vl_clube.js beside it (nginx's JavaScript module, Debian's
# libnginx-mod-http-js, runs it), that holds the pid, the temp files and the logs, so it needs no root and
# touches nothing of the system's nginx. NGINX names the binary (else nginx on PATH, else
# /usr/sbin/nginx). Run as root, the workers run as NGINX_USER, else as the owner of DIST_DIR.
set -euo pipefail

uso() {
  {
    echo "usage: $0 DIST_DIR PORT UPSTREAM   (e.g. $0 dist 8081 http://127.0.0.1:8080)"
    echo "  with the demo server as UPSTREAM, start it trusting nginx, so the sign-in limits count"
    echo "  each member by their own address (else all members are one, and lock out together):"
    echo "    HOST=127.0.0.1 PORT=8080 TRUST_PROXY=127.0.0.1 STATIC_DIR= npm run server"
  } >&2
  exit 2
}
[ $# -eq 3 ] || uso
aqui="$(cd "$(dirname "$0")" && pwd -P)"

dist="$(cd "$1" 2>/dev/null && pwd -P)" || { echo "$1: no such folder" >&2; exit 2; }
if [ ! -f "$dist/index.html" ] || [ ! -f "$dist/nginx-csp.conf" ]; then
  echo "$dist holds no build with its nginx-csp.conf: run \`npm run build\` first" >&2
  exit 2
fi
porta="$2"
if ! [[ "$porta" =~ ^[0-9]{1,5}$ ]] || [ "$porta" -lt 1 ] || [ "$porta" -gt 65535 ]; then
  echo "$porta: not a port" >&2
  exit 2
fi
# An origin only: nginx passes the request's own path (/vl/...) on unchanged.
upstream="${3%/}"
if ! [[ "$upstream" =~ ^https?://([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:[0-9]{1,5})?$ ]]; then
  echo "$3: the club server's origin, like http://127.0.0.1:8080 (no path)" >&2
  exit 2
fi
# The demo server on this machine, as nginx reaches it: where it listens, and nginx's address.
destino="${upstream#*://}"
servidor="${destino%:*}"
porta_servidor="${destino##*:}"
if [ "$porta_servidor" = "$destino" ] || [[ "$destino" == *']' ]]; then
  servidor="$destino"
  if [[ "$upstream" == https://* ]]; then porta_servidor=443; else porta_servidor=80; fi
fi
servidor="${servidor#[}"
servidor="${servidor%]}"
case "$servidor" in
  127.*) confiar="$servidor"; escuta="$servidor" ;;
  ::1) confiar="::1"; escuta="::1" ;;
  localhost) confiar="127.0.0.1,::1"; escuta="localhost" ;;
  *) confiar="" ;;
esac
if [ -n "$confiar" ]; then
  demo="HOST=$escuta PORT=$porta_servidor TRUST_PROXY=$confiar STATIC_DIR= npm run server"
else
  demo="TRUST_PROXY=<this machine's address, as $servidor sees it> on the club server"
fi

nginx="${NGINX:-$(command -v nginx || true)}"
[ -n "$nginx" ] || [ ! -x /usr/sbin/nginx ] || nginx=/usr/sbin/nginx
if [ -z "$nginx" ]; then
  echo "nginx was not found: install it with \`sudo apt-get install -y nginx\` (or set NGINX)" >&2
  exit 2
fi

if [ -n "${NGINX_PREFIX:-}" ]; then
  mkdir -p "$NGINX_PREFIX"
  prefixo="$(cd "$NGINX_PREFIX" && pwd -P)"
  temporario=""
else
  prefixo="$(mktemp -d "${TMPDIR:-/tmp}/vialume-nginx.XXXXXX")"
  temporario="$prefixo"
fi
mkdir -p "$prefixo/logs" "$prefixo/temp"

usuario=""
if [ "$(id -u)" -eq 0 ]; then
  # The workers read the app and write the temp files; root's master opens the logs.
  dono="${NGINX_USER:-$(stat -c %U "$dist")}"
  grupo="$(id -gn "$dono")"
  usuario="user $dono $grupo;"
  chmod 755 "$prefixo"
  chown "$dono:$grupo" "$prefixo/temp"
fi

modulos=""
brotli=""
pasta_modulos="$("$nginx" -V 2>&1 | sed -n 's/.*--modules-path=\([^ ]*\).*/\1/p')"
pasta_modulos="${pasta_modulos:-/usr/lib/nginx/modules}"
# The JavaScript module passes /vl/ to the club server (deploy/vl_clube.js).
js_so="$pasta_modulos/ngx_http_js_module.so"
if [ -f "$js_so" ]; then
  modulos="load_module $js_so;"
elif ! "$nginx" -V 2>&1 | grep -q -- '--add-module=[^ ]*njs'; then
  echo "nginx's JavaScript module was not found: install it with \`sudo apt-get install -y libnginx-mod-http-js\`" >&2
  exit 2
fi
brotli_so="$pasta_modulos/ngx_http_brotli_static_module.so"
if [ -f "$brotli_so" ]; then
  modulos="$modulos load_module $brotli_so;"
  brotli="brotli_static on;"
fi

# nginx asks the club server by address: localhost is 127.0.0.1, another name needs a resolver.
clube="$upstream"
resolvedor=""
case "$servidor" in
  localhost) clube="${upstream/localhost/127.0.0.1}" ;;
  *[!0-9.]*)
    if [[ "$servidor" != *:* ]]; then
      nomes="$(sed -n 's/^nameserver[[:space:]]\{1,\}\([^[:space:]]*\).*/\1/p' /etc/resolv.conf 2>/dev/null |
        sed 's/^\(.*:.*\)$/[\1]/' | tr '\n' ' ')"
      [ -n "$nomes" ] || { echo "$servidor: no nameserver in /etc/resolv.conf to find it" >&2; exit 2; }
      resolvedor="resolver ${nomes% } valid=60s;"
    fi
    ;;
esac
confiaveis=""
confiaveis_proxy=""
if [[ "$upstream" == https://* ]] && [ -f /etc/ssl/certs/ca-certificates.crt ]; then
  confiaveis="js_fetch_trusted_certificate /etc/ssl/certs/ca-certificates.crt;"
  confiaveis_proxy="proxy_ssl_verify on; proxy_ssl_trusted_certificate /etc/ssl/certs/ca-certificates.crt;"
fi
# The reads' pool: the club server as host:port, an IPv6 address in brackets.
esquema="${upstream%%://*}"
if [[ "$servidor" == *:* ]]; then alvo="[$servidor]:$porta_servidor"; else alvo="$servidor:$porta_servidor"; fi
[ "$servidor" != localhost ] || alvo="127.0.0.1:$porta_servidor"


# Replacement texts for sed: its own specials (\ & |) escaped.
escapa() { printf '%s' "$1" | sed -e 's/[\\&|]/\\&/g'; }
sed -e "s|@PREFIX@|$(escapa "$prefixo")|g" \
  -e "s|@DIST_DIR@|$(escapa "$dist")|g" \
  -e "s|@PORT@|$porta|g" \
  -e "s|@CLUB@|$(escapa "$clube")|g" \
  -e "s|@RESOLVER@|$(escapa "$resolvedor")|g" \
  -e "s|@TRUSTED@|$(escapa "$confiaveis")|g" \
  -e "s|@PROXY_TRUSTED@|$(escapa "$confiaveis_proxy")|g" \
  -e "s|@CLUB_SCHEME@|$esquema|g" \
  -e "s|@CLUB_SERVER@|$(escapa "$alvo")|g" \
  -e "s|@CLUB_HOST@|$(escapa "$destino")|g" \
  -e "s|@USER@|$(escapa "$usuario")|g" \
  -e "s|@MODULES@|$(escapa "$modulos")|g" \
  -e "s|@BROTLI@|$brotli|g" \
  "$aqui/nginx.conf" >"$prefixo/nginx.conf"
cp "$aqui/vl_clube.js" "$prefixo/vl_clube.js"

args=(-p "$prefixo/" -c "$prefixo/nginx.conf" -e "$prefixo/logs/error.log")
"$nginx" "${args[@]}" -t -q
echo "nginx: app $dist, club server $upstream, at http://localhost:$porta/ (logs in $prefixo/logs)"
echo "demo club server behind it (counting each member by their own address): $demo"

pid=""
parado=""
encerra() {
  parado=1
  [ -z "$pid" ] || kill -TERM "$pid" 2>/dev/null || true
}
trap encerra INT TERM
"$nginx" "${args[@]}" -g 'daemon off;' &
pid=$!
status=0
wait "$pid" || status=$?
if [ -n "$parado" ]; then
  # The signal ended the wait, not nginx: wait for nginx's own end.
  status=0
  wait "$pid" 2>/dev/null || { s=$?; [ "$s" -eq 127 ] || status=$s; }
fi
[ -z "$temporario" ] || rm -rf "$temporario"
exit "$status"
