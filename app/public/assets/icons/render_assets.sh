#!/bin/sh
# Renders the app's own SVG drawings (kept next to their PNGs) into the PNG assets the screens load.
# Usage: sh app/public/assets/icons/render_assets.sh   (needs /usr/bin/chromium)
set -e
here=$(cd "$(dirname "$0")/.." && pwd)
render() { # svg png size
  tmp=$(mktemp -d)
  printf '<html><body style="margin:0;background:transparent"><img src="file://%s" width="%s" height="%s"></body></html>' "$1" "$3" "$3" > "$tmp/page.html"
  chromium --headless --no-sandbox --disable-gpu --hide-scrollbars --default-background-color=00000000 \
    --window-size="$3,$3" --screenshot="$2" "file://$tmp/page.html" >/dev/null 2>&1
  rm -rf "$tmp"
}
render "$here/icons/brain.svg" "$here/icons/brain.png" 312
render "$here/icons/typing.svg" "$here/icons/typing.png" 312
render "$here/images/python-logo.svg" "$here/images/python-logo.png" 192
