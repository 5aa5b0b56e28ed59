# Velbix: the API server with the exported web app, for PostgreSQL (or SQLite in /data).
# Build:  docker build -t velbix .
# Run:    see compose.yaml and the "Hosting" section of README.md.

# 1. Everything installed, the web app exported and the server compiled.
FROM node:24-bookworm-slim AS build
WORKDIR /app
ENV CI=true EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
# better-sqlite3 compiles when no prebuilt binary fits.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
COPY server/package.json server/
RUN npm ci --no-audit --no-fund
COPY . .
RUN node scripts/web-build.mjs --force && npm run build -w server

# 2. Only the server's own dependencies, without the app's and the dev tools.
FROM node:24-bookworm-slim AS deps
WORKDIR /app
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
COPY server/package.json server/
RUN npm ci --omit=dev --workspace=server --no-audit --no-fund

# 3. What runs: Node, the PostgreSQL 17 client for backups (pg_dump must match the server's major), the app.
FROM node:24-bookworm-slim
RUN apt-get update \
  && apt-get install -y --no-install-recommends ca-certificates postgresql-common \
  && /usr/share/postgresql-common/pgdg/apt.postgresql.org.sh -y \
  && apt-get install -y --no-install-recommends postgresql-client-17 \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /app
ENV NODE_ENV=production \
  HOST=0.0.0.0 \
  PORT=3000 \
  DATA_DIR=/data \
  WEB_DIST_DIR=/app/dist \
  SHUTDOWN_GRACE_MS=10000
COPY --from=deps /app ./
COPY --from=build /app/dist ./dist
COPY --from=build /app/server/dist ./server/dist
# The sources stay beside the build: the backup and restore scripts run them through tsx.
COPY --from=build /app/server/src ./server/src
COPY --from=build /app/server/tsconfig.json ./server/
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME ["/data"]
EXPOSE 3000
# Three misses in a row (45 s) mark it unhealthy, time enough for the migrations of a start.
HEALTHCHECK --interval=15s --timeout=3s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 3000) + '/api/health').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
STOPSIGNAL SIGTERM
CMD ["node", "server/dist/main.js"]
