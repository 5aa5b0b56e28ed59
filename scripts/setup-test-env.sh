#!/usr/bin/env bash
# Installs the system packages the test suites use, when missing: Chromium (browser journeys),
# PostgreSQL (the server suite's second database) and poppler-utils (reading PDFs back).
set -euo pipefail
need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || need+=(postgresql)
command -v pdftotext >/dev/null 2>&1 || need+=(poppler-utils)
[ ${#need[@]} -eq 0 ] && exit 0
if [ "$(id -u)" -ne 0 ]; then
  echo "Faltan paquetes del sistema: ${need[*]}. Instalalos con: sudo apt-get install -y ${need[*]}" >&2
  exit 1
fi
echo "Instalando ${need[*]}…"
apt-get update -qq
DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}"
