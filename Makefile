# Ombrelune: `make start` runs the app with its catalogue server, `make test` runs every test.
SHELL := /bin/bash
PORT ?= 8080
export PORT

.PHONY: start test test-node24 install build build-app build-admin build-server chromium test-services unit lint e2e clean

start: build
	@echo "Ombrelune démarre sur http://localhost:$(PORT)"
	@echo "Espace de publication (back office) : http://localhost:$(PORT)/admin/"
	npm --prefix server start

# The quick checks first, so that a slip fails within the first minute; the builds after.
test: install chromium test-services
	npm run lint
	npm run typecheck
	npx vitest run
	npm --prefix server test
	$(MAKE) build
	npx cap sync
	npx playwright test
	$(MAKE) test-node24

# The server's tests and one browser road on Node 24 as well, on the built app and server
# (Node 20 runs everything above).
test-node24: install
	scripts/test-node24.sh

# One install for the app, the back office, the contract and the server (npm workspaces, one lock).
install: node_modules/.installed

node_modules/.installed: package.json package-lock.json contract/package.json server/package.json
	npm ci --no-audit --no-fund
	@touch $@

build: build-app build-admin build-server

build-app: node_modules/.installed
	npx ng build
	node scripts/check-budget.mjs www --entry-imports

# The back office, served by the catalogue server under /admin/. Angular's chunk optimiser merges
# the small shared chunks, so that the sign-in page's scripts come in fewer round trips.
build-admin: node_modules/.installed
	NG_BUILD_OPTIMIZE_CHUNKS=1 npx ng build admin
	node scripts/preload-page.mjs dist/admin adm-login-page
	node scripts/check-budget.mjs dist/admin 120 --page=adm-login-page

# The contract first (a project reference of the server's tsconfig): the server runs on its build,
# contract/dist, where the app and the back office bundle its sources.
build-server: node_modules/.installed
	npm --prefix server run build

# Browser tests drive Debian's Chromium; as root it is installed here, otherwise say how.
chromium:
	@if [ -n "$$CHROME_PATH" ] || command -v chromium >/dev/null 2>&1; then exit 0; fi; \
	if [ "$$(id -u)" = "0" ]; then \
		echo "Installing Debian's chromium for the browser tests"; \
		apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium; \
	else \
		echo "The browser tests need Chromium: run 'sudo apt-get install -y chromium' or set CHROME_PATH." >&2; \
		exit 1; \
	fi

# The servers that the server's tests start for themselves, in folders of their own: PostgreSQL
# with PostGIS, and Debian's nginx for the proxy example (deploy/nginx.conf). As root they are
# installed here and never started; otherwise their tests skip and say how to install them.
test-services:
	scripts/debian-packages.sh postgresql postgresql-15-postgis-3 nginx

clean:
	rm -rf www dist .angular server/dist contract/dist .cache
