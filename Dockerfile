# The service with the built app, for deployments on containers (not exercised by CI).
FROM node:20-bookworm-slim AS build
WORKDIR /velmo
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY service/package.json service/
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build && npm prune --omit=dev

FROM node:20-bookworm-slim
WORKDIR /velmo
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080
COPY --from=build /velmo /velmo
USER node
EXPOSE 8080
CMD ["node", "service/dist/server.js"]
