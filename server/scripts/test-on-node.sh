#!/usr/bin/env bash
# Runs the server suite (SQLite) on another Node major, e.g. `bash server/scripts/test-on-node.sh 24`.
#
# The Node binary comes from the registry's node-linux-<arch> package, which also ships the headers, so
# better-sqlite3 is compiled for that Node's ABI offline (no prebuilt download). The build installed for
# the machine's Node is set aside meanwhile and put back afterwards, whatever the outcome.
set -euo pipefail
major="${1:?usage: test-on-node.sh MAJOR}"
here="$(cd "$(dirname "$0")/.." && pwd)"
root="$(cd "$here/.." && pwd)"

case "$(uname -m)" in
  x86_64) arch=x64 ;;
  aarch64) arch=arm64 ;;
  *) echo "test-on-node: unsupported architecture $(uname -m)" >&2; exit 1 ;;
esac

prefix="${VELBIX_NODE_CACHE:-${TMPDIR:-/tmp}/velbix-node}/$major"
pkg="$prefix/node_modules/node-linux-$arch"
if [ ! -x "$pkg/bin/node" ]; then
  npm install --prefix "$prefix" --no-audit --no-fund --no-save "node-linux-$arch@$major" >/dev/null
fi
node_bin="$pkg/bin/node"
echo "server suite on Node $("$node_bin" -v)"

gyp="${npm_config_node_gyp:-$(npm prefix -g)/lib/node_modules/npm/node_modules/node-gyp/bin/node-gyp.js}"
addon="$(cd "$root" && node -p "require('path').dirname(require.resolve('better-sqlite3/package.json'))")"
aside="$addon/build.node-$(node -p process.versions.modules)"

restore() {
  if [ -d "$aside" ]; then
    rm -rf "$addon/build"
    mv "$aside" "$addon/build"
  fi
}
trap restore EXIT
rm -rf "$aside"
mv "$addon/build" "$aside"

# node-gyp writes a fresh build/ (it never writes through the set-aside files). Under `npm run` the machine's
# npm config names its own Node's headers (npm_config_nodedir), which would win over --nodedir.
(cd "$addon" && env -u npm_config_nodedir -u npm_config_target -u npm_config_runtime "$node_bin" "$gyp" rebuild --release --nodedir="$pkg" -j "$(nproc)" >"$prefix/build.log" 2>&1) || {
  tail -30 "$prefix/build.log" >&2
  exit 1
}

cd "$here"
# Several files at once, as `npm test` runs them: each has its own temp folders and ports.
jobs="${SERVER_TEST_CONCURRENCY:-$(( $(nproc) / 4 ))}"
[ "$jobs" -ge 1 ] || jobs=1
[ "$jobs" -le 4 ] || jobs=4
"$node_bin" --import tsx --test --test-concurrency="$jobs" test/*.test.ts
