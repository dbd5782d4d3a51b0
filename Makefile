# Ombrelune: `make start` runs the app with its catalogue server, `make test` runs every test.
SHELL := /bin/bash
PORT ?= 8080
export PORT

.PHONY: start test test-node24 install build build-app build-admin build-server chromium unit lint e2e clean

start: build
	@echo "Ombrelune démarre sur http://localhost:$(PORT)"
	@echo "Espace de publication (back office) : http://localhost:$(PORT)/admin/"
	npm --prefix server start

# The quick checks first, so that a slip fails within the first minute; the builds after.
test: install chromium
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

install: node_modules/.installed server/node_modules/.installed

node_modules/.installed: package.json package-lock.json
	npm ci --no-audit --no-fund
	@touch $@

server/node_modules/.installed: server/package.json server/package-lock.json
	npm --prefix server ci --no-audit --no-fund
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

build-server: server/node_modules/.installed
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

clean:
	rm -rf www dist .angular server/dist .cache
