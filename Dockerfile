# The reference service and the web app in one image: built in a first stage with every tool, run in a
# second one holding only what runs (production dependencies, the built app, the compiled service).
#   docker build -t galdrin .
#   docker run -p 8080:8080 -v galdrin-data:/data galdrin
# compose.yaml runs it on PostgreSQL. NODE_IMAGE names another base with Node.js 20.19 or later.
ARG NODE_IMAGE=node:20-bookworm-slim

FROM ${NODE_IMAGE} AS build
WORKDIR /app
# better-sqlite3 compiles its addon when no prebuilt one fits the platform.
RUN apt-get update \
 && apt-get install -y --no-install-recommends python3 make g++ \
 && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
# Build the app and the service, then keep the production dependencies only.
RUN npm run build && npm prune --omit=dev --no-audit --no-fund

FROM ${NODE_IMAGE} AS runtime
WORKDIR /app
RUN groupadd --system galdrin \
 && useradd --system --gid galdrin --no-create-home --home-dir /nonexistent --shell /usr/sbin/nologin galdrin \
 && mkdir /data && chown galdrin:galdrin /data
# package.json says the compiled service is ES modules; the seed folder holds the reference data and
# the recipe book the service reads at start.
COPY --from=build /app/package.json ./
COPY --from=build /app/node_modules ./node_modules
COPY --from=build /app/dist ./dist
COPY --from=build /app/server/build ./server/build
COPY --from=build /app/server/seed ./server/seed
ENV NODE_ENV=production \
    PORT=8080 \
    GALDRIN_HOST=0.0.0.0 \
    DATABASE_URL=/data/galdrin.sqlite \
    GALDRIN_ASSET_ARCHIVE_DIR=/data/assets-anteriores
USER galdrin
VOLUME ["/data"]
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/health').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# Node itself is PID 1 and gets the runtime's SIGTERM; the service stops within
# GALDRIN_SHUTDOWN_TIMEOUT_MS (10 s), inside the runtime's own grace period.
STOPSIGNAL SIGTERM
CMD ["node", "--enable-source-maps", "server/build/main.js"]
