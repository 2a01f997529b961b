# syntax=docker/dockerfile:1
# The service with the app's web build inside, run as an unprivileged user.
#   docker build -t beaconly .
#   docker run -p 127.0.0.1:8080:8080 -v beaconly-data:/data beaconly
# Settings are environment variables (service/README.md); none is built in.

# Build stages use the full image: it has what native modules (better-sqlite3) need to build.
ARG NODE_BUILD_IMAGE=node:20-bookworm
ARG NODE_RUN_IMAGE=node:20-bookworm-slim

# The package files alone first, so a change to the sources keeps the installed modules cached.
FROM ${NODE_BUILD_IMAGE} AS manifests
WORKDIR /src
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY contract/package.json contract/
COPY e2e/package.json e2e/
COPY service/package.json service/

# The app's web export.
FROM manifests AS web
ENV CI=1 PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1 EXPO_NO_TELEMETRY=1
RUN npm ci --no-audit --no-fund
COPY app/ app/
COPY contract/ contract/
RUN npm run build:web

# What the service needs at run time, and nothing of the app's.
FROM manifests AS deps
RUN npm ci --omit=dev --workspace service --workspace contract --no-audit --no-fund \
 && npm cache clean --force

FROM ${NODE_RUN_IMAGE}
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    DATA_DIR=/data \
    WEB_DIR=/app/web
WORKDIR /app
# Owned by root and read-only to the service: it writes only to DATA_DIR.
COPY --from=deps /src/ ./
COPY contract/ contract/
COPY service/ service/
COPY --from=web /src/app/dist/ web/
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME ["/data"]
EXPOSE 8080
# The slim image has no curl; Node 20's fetch asks the health endpoint.
HEALTHCHECK --interval=30s --timeout=5s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/api/health').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
WORKDIR /app/service
# What `npm start -w service` runs, without npm in between, so signals reach the service.
CMD ["node", "--import", "tsx", "src/main.ts"]
