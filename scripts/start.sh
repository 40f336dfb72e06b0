#!/bin/sh
# `npm start`: the browser of a plain start goes first, beside Node's boot (start_browser.sh); then the
# program (start.mjs), which takes it over.
veltrana_scripts=$(dirname "$0")
. "$veltrana_scripts/start_browser.sh"
exec node "$veltrana_scripts/start.mjs" "$@"
