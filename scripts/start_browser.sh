# Sourced by start.sh with the program's arguments, which it leaves as they are. A plain start (no
# arguments, or only "--data-dir DIR") on a display, whose data folder is not in use and holds the launch
# line its last such start left (browser_launch: the first window's URL, then the browser's switches, one a
# line), starts Chromium with that line at once, so that the browser's launch overlaps Node's boot and
# the program's own start. The browser's debugging pipe is left on fds 3 (to it) and 4 (from it), its error
# output on fd 5, and "PID URL" in VELTRANA_EARLY_BROWSER, for the host to take over
# (host/early_browser.ts). Any other start starts nothing here: the program then does it all and reports
# what is wrong.
veltrana_start_browser() {
  case $# in
    0)
      [ -n "$XDG_DATA_HOME$HOME" ] || return 0
      veltrana_dir=${XDG_DATA_HOME:-$HOME/.local/share}/veltrana
      ;;
    2)
      [ "$1" = --data-dir ] && [ -n "$2" ] || return 0
      veltrana_dir=$2
      ;;
    *) return 0 ;;
  esac
  [ -n "$DISPLAY$WAYLAND_DISPLAY" ] || return 0
  # A lock, even one a crashed run left, sends the start to the program, which tells a running
  # installation from a stale lock.
  [ -e "$veltrana_dir/host.lock" ] && return 0
  [ -f "$veltrana_dir/browser_launch" ] || return 0
  veltrana_browser=${VELTRANA_CHROMIUM:-$(command -v chromium)}
  [ -n "$veltrana_browser" ] && [ -x "$veltrana_browser" ] || return 0
  set --
  {
    IFS= read -r veltrana_url || return 0
    while IFS= read -r veltrana_switch; do set -- "$@" "$veltrana_switch"; done
  } <"$veltrana_dir/browser_launch"
  case $veltrana_url in
    http://127.0.0.1:*/\?window=*) ;;
    *) return 0 ;;
  esac
  # The pipe is made of fifos in a private folder. Each end is held open read-write while the browser and
  # this shell open theirs, so that no open waits for the other side; then only the browser holds its
  # ends and the program its own, and either sees the other's end as the end of the pipe.
  veltrana_fifos=$(mktemp -d) || return 0
  if ! mkfifo "$veltrana_fifos/in" "$veltrana_fifos/out" "$veltrana_fifos/err"; then
    rm -rf "$veltrana_fifos"
    return 0
  fi
  exec 6<>"$veltrana_fifos/in" 7<>"$veltrana_fifos/out" 8<>"$veltrana_fifos/err"
  "$veltrana_browser" "$@" "--app=$veltrana_url" 3<"$veltrana_fifos/in" 4>"$veltrana_fifos/out" 2>"$veltrana_fifos/err" 6>&- 7>&- 8>&- </dev/null >/dev/null &
  export VELTRANA_EARLY_BROWSER="$! $veltrana_url"
  exec 3>"$veltrana_fifos/in" 4<"$veltrana_fifos/out" 5<"$veltrana_fifos/err" 6>&- 7>&- 8>&-
  rm -rf "$veltrana_fifos"
}
veltrana_start_browser "$@"
