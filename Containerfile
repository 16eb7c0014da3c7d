# Fenlow's reference backend and the app it serves, in one image:
#   podman build -t fenlow .      (docker build -f Containerfile -t fenlow .)
# The build stage has the toolchain: it installs every package, builds the app
# and compiles better-sqlite3 for Node 24. The run stage has Node 24 and the
# production packages only, and runs as a user of its own.
#
# Settings are the server's environment (the README lists them all); the ones
# this image sets:
#   HOST=0.0.0.0, PORT=8080          where the server listens
#   FENLOW_DB=/data/fenlow.sqlite    the SQLite store, unless FENLOW_DATABASE_URL names a PostgreSQL one
#   FENLOW_UPLOAD_DIR=/uploads       the operator's uploads (share it between processes of one database)
#   NODE_ENV=production              so the server refuses to start without FENLOW_API_TOKEN

FROM docker.io/library/node:24-bookworm AS build
WORKDIR /app
# node-gyp takes the headers of the Node it runs on instead of downloading
# them (npm 11 warns that it does not know the setting, and passes it on).
ENV npm_config_nodedir=/usr/local
COPY package.json package-lock.json .npmrc ./
RUN npm ci --no-audit --no-fund
COPY . .
# The app into dist/, the server compiled into build/server/.
RUN npm run build \
  && npm prune --omit=dev --no-audit --no-fund \
  && rm -rf node_modules/better-sqlite3/deps node_modules/better-sqlite3/src \
    node_modules/better-sqlite3/build/Release/obj.target node_modules/better-sqlite3/build/Release/.deps

FROM docker.io/library/node:24-bookworm-slim
ENV NODE_ENV=production \
  HOST=0.0.0.0 \
  PORT=8080 \
  FENLOW_DB=/data/fenlow.sqlite \
  FENLOW_UPLOAD_DIR=/uploads
RUN groupadd --gid 10001 fenlow \
  && useradd --uid 10001 --gid fenlow --no-create-home --home-dir /app --shell /usr/sbin/nologin fenlow \
  && mkdir /data /uploads \
  && chown fenlow:fenlow /data /uploads
WORKDIR /app
# The files stay root's: the server writes only to the two volumes.
COPY --from=build /app/package.json ./
COPY --from=build /app/node_modules ./node_modules
COPY --from=build /app/scripts ./scripts
COPY --from=build /app/build ./build
COPY --from=build /app/dist ./dist
COPY --from=build /app/server/media ./server/media
USER fenlow
VOLUME ["/data", "/uploads"]
EXPOSE 8080
HEALTHCHECK --interval=10s --timeout=3s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch(`http://127.0.0.1:${process.env.PORT}/readyz`).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# What `npm start` runs, without npm in between: in production it builds
# nothing and runs the compiled server, handing it SIGTERM and SIGINT.
CMD ["node", "scripts/start.mjs"]
