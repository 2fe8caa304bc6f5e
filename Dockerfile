# The server and the built client in one image: built with the production dependencies, run as the
# unprivileged "node" user. `docker compose up` (compose.yaml) runs the cluster of several instances.

FROM node:24-bookworm-slim AS build
WORKDIR /app
# the manifests first, so that the install is cached while only sources change
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY client/package.json client/
COPY server/package.json server/
COPY scripts/native.mjs scripts/
RUN npm ci --omit=dev --no-audit --no-fund
COPY contract contract
COPY client client
COPY server server
RUN npm run build

FROM node:24-bookworm-slim
# pg_dump and pg_restore for `npm run backup` and `npm run restore` on PostgreSQL
RUN apt-get update \
  && apt-get install -y --no-install-recommends postgresql-client \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY --from=build /app/package.json /app/package-lock.json ./
COPY --from=build /app/node_modules node_modules
COPY --from=build /app/contract/package.json contract/
COPY --from=build /app/client/package.json client/
COPY --from=build /app/client/dist client/dist
COPY --from=build /app/server/package.json server/
COPY --from=build /app/server/dist server/dist
COPY --from=build /app/server/src/db/data server/src/db/data
RUN mkdir /data && chown node:node /data
USER node
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080 DATA_DIR=/data
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=10s --timeout=3s --start-period=30s \
  CMD ["node", "-e", "fetch('http://127.0.0.1:8080/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
CMD ["node", "server/dist/server.js"]
