# The service with the built app, for deployments on containers (not exercised by CI), on Node 24,
# the current LTS, which CI runs the service suite on as well.
FROM node:24-bookworm-slim AS build
WORKDIR /velmo
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY service/package.json service/
COPY contract/package.json contract/
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build && npm prune --omit=dev

FROM node:24-bookworm-slim
WORKDIR /velmo
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080
COPY --from=build /velmo /velmo
# The service writes its SQLite database and the release files under data/ (VELMO_DB and
# VELMO_RELEASES_DIR by default), as the user it runs as; the rest of the image stays root's.
RUN mkdir -p /velmo/data/releases && chown -R node:node /velmo/data
USER node
EXPOSE 8080
CMD ["node", "service/dist/server.js"]
