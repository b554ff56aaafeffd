# The proxies and crash reports of a production deployment, for a container host such as Cloud Run
# (which sets PORT). Build from the repository root:
#   docker build -f deploy/proxies.Dockerfile -t vornik-proxies .
# Run it with VORNIK_DATA_DIR set to a mounted volume that outlasts the container (the crash
# reports are kept there); it refuses to start without one. When the app's configuration points at
# this service's own address, set VORNIK_ALLOWED_ORIGINS to the app's origins (comma-separated).
FROM node:20-slim
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --ignore-scripts
COPY server ./server
COPY protocol ./protocol
# the remote values the server starts an operator's file from are the app's own
COPY src/services/remoteDefaults.json ./src/services/remoteDefaults.json
ENV NODE_ENV=production
CMD ["npx", "tsx", "server/main.ts", "--proxies-only", "--host", "0.0.0.0"]
