# The proxies and crash reports of a production deployment, for a container host such as Cloud Run
# (which sets PORT). Build from the repository root:
#   docker build -f deploy/proxies.Dockerfile -t vornik-proxies .
# Run it with VORNIK_DATA_DIR set to a mounted volume that outlasts the container (the crash
# reports are kept there); it refuses to start without one. When the app's configuration points at
# this service's own address, set VORNIK_ALLOWED_ORIGINS to the app's origins (comma-separated).

# The server and the few packages it runs with (jose, ws) become one JavaScript file here, so the
# image that runs it holds Node and that file, and no package manager step at all.
FROM node:24-bookworm-slim AS build
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --ignore-scripts
COPY server ./server
COPY protocol ./protocol
COPY src/services/remoteDefaults.json ./src/services/remoteDefaults.json
RUN npx esbuild server/main.ts --bundle --platform=node --format=esm --target=node24 \
      --external:bufferutil --external:utf-8-validate \
      --banner:js="import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);" \
      --outfile=bundle/server/main.mjs

FROM node:24-bookworm-slim
WORKDIR /app
COPY --from=build /app/bundle/server/main.mjs ./server/main.mjs
ENV NODE_ENV=production
CMD ["node", "server/main.mjs", "--proxies-only", "--host", "0.0.0.0"]
