#!/usr/bin/env bash
# Puts a new build where the web server serves the app, so that members move to it at their next
# start (or at "Atualizar") and an app still open on the build before never misses a file:
#
#   deploy/publish.sh DIST_DIR LIVE_DIR
#   NGINX_RELOAD='nginx -s reload' deploy/publish.sh dist /srv/vialume/app
#
# In this order:
#   1. the new build's hashed files (assets/) go in beside those already there;
#   2. the policy nginx sends with the page (nginx-csp.conf) allows the new page's inline style and
#      the previous one's, and nginx reloads it (NGINX_RELOAD, a command) when it changed; without
#      NGINX_RELOAD the script stops there, to be run again once nginx has been reloaded;
#   3. the manifest, the icons and the page, and sw.js last: the files its list names are all there
#      by then, so a device installs the new version whole, and every file goes in by a rename, so
#      no request ever gets half a file;
#   4. hashed files that neither this build nor a build replaced less than KEEP_DAYS days ago
#      (default 7) has are removed; an app open on an older build still finds its screens' code.
# What the builds were is kept beside LIVE_DIR, in LIVE_DIR.builds/ (one list of files per build).
set -euo pipefail

uso() {
  echo "usage: $0 DIST_DIR LIVE_DIR   (e.g. NGINX_RELOAD='nginx -s reload' $0 dist /srv/vialume/app)" >&2
  exit 2
}
[ $# -eq 2 ] || uso
dist="$(cd "$1" 2>/dev/null && pwd -P)" || { echo "$1: no such folder" >&2; exit 2; }
for f in index.html sw.js nginx-csp.conf; do
  [ -f "$dist/$f" ] || { echo "$dist holds no build (no $f): run \`npm run build\` first" >&2; exit 2; }
done
mkdir -p "$2"
live="$(cd "$2" && pwd -P)"
[ "$live" != "$dist" ] || { echo "DIST_DIR and LIVE_DIR are the same folder" >&2; exit 2; }
dias="${KEEP_DAYS:-7}"
[[ "$dias" =~ ^[0-9]{1,4}$ ]] || { echo "KEEP_DAYS=$dias: a number of days" >&2; exit 2; }
estado="$live.builds"
mkdir -p "$estado"

# One file of the build into place: copied beside its name, then renamed over it.
poe() {
  local destino="$live/$1"
  mkdir -p "$(dirname "$destino")"
  cp "$dist/$1" "$destino.novo.$$"
  mv -f "$destino.novo.$$" "$destino"
}
arquivos() { (cd "$dist" && find . -type f ! -name nginx-csp.conf -print | sed 's|^\./||' | LC_ALL=C sort); }

agora="$(date +%s)"
listas() { (cd "$estado" && ls | grep -E '^[0-9]+\.lista$' | sort -n) || true; }
if [ -z "$(listas)" ] && [ -d "$live/assets" ]; then
  # A first publication over files put there by hand: those count as a build replaced now.
  (cd "$live" && find assets -type f | LC_ALL=C sort) >"$estado/$((agora - 1)).lista"
fi

# 1. The hashed files, new beside old.
while IFS= read -r f; do poe "$f"; done < <(arquivos | grep '^assets/' || true)

# 2. The page's policy: the new page's style hashes, and those of the page that is still served.
hashes() { grep -o "'sha256-[A-Za-z0-9+/=]*'" "$1" | LC_ALL=C sort -u || true; }
anterior="$estado/nginx-csp.conf"
[ -f "$anterior" ] || anterior="$live/nginx-csp.conf"
extras=""
if [ -f "$anterior" ]; then
  extras="$(LC_ALL=C comm -13 <(hashes "$dist/nginx-csp.conf") <(hashes "$anterior") | tr '\n' ' ')"
fi
politica="$live/nginx-csp.conf.novo.$$"
if [ -n "$extras" ]; then
  sed "s|style-src 'self'|style-src 'self' ${extras% }|" "$dist/nginx-csp.conf" >"$politica"
else
  cp "$dist/nginx-csp.conf" "$politica"
fi
if [ -f "$live/nginx-csp.conf" ] && cmp -s "$politica" "$live/nginx-csp.conf"; then
  rm -f "$politica"
else
  mv -f "$politica" "$live/nginx-csp.conf"
  if [ -z "${NGINX_RELOAD:-}" ]; then
    echo "the page's policy changed ($live/nginx-csp.conf): reload nginx (nginx -s reload), then run" >&2
    echo "this again to publish the page and sw.js; or give the reload as NGINX_RELOAD" >&2
    exit 3
  fi
  sh -c "$NGINX_RELOAD"
  # nginx's new workers take the next requests; the old ones finish theirs.
  sleep 1
fi

# 3. Everything else, the page next to last and sw.js last.
while IFS= read -r f; do poe "$f"; done < <(arquivos | grep -v -e '^assets/' -e '^index\.html' -e '^sw\.js' || true)
while IFS= read -r f; do poe "$f"; done < <(arquivos | grep '^index\.html' || true)
while IFS= read -r f; do poe "$f"; done < <(arquivos | grep '^sw\.js' || true)
cp "$dist/nginx-csp.conf" "$estado/nginx-csp.conf"

# 4. Which build had which hashed files, and since when each was replaced.
numero="$agora"
while [ -e "$estado/$numero.lista" ]; do numero=$((numero + 1)); done
arquivos | grep '^assets/' >"$estado/$numero.lista" || true
mapfile -t todas < <(listas)
for ((i = 0; i + 1 < ${#todas[@]}; i++)); do
  substituida="${todas[i + 1]%.lista}"
  if [ $((agora - substituida)) -ge $((dias * 86400)) ]; then rm -f "$estado/${todas[i]}"; fi
done
mapfile -t todas < <(listas)
manter="$(cd "$estado" && cat "${todas[@]}" | LC_ALL=C sort -u)"
removidos=0
while IFS= read -r f; do
  [ -n "$f" ] || continue
  rm -f "$live/$f"
  removidos=$((removidos + 1))
done < <(LC_ALL=C comm -23 <(cd "$live" && find assets -type f | LC_ALL=C sort) <(printf '%s\n' "$manter"))
echo "published $dist to $live: $(wc -l <"$estado/$numero.lista") hashed files, $removidos old ones removed (kept: builds replaced less than $dias days ago)"
