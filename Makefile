SHELL := /bin/bash
.PHONY: start test lint install chromium build typecheck unit e2e clean

# A linked node_modules belongs to another checkout: never reinstall through the link.
node_modules/.package-lock.json: package.json package-lock.json
	@if [ -L node_modules ]; then echo "node_modules is a link; not reinstalling"; else npm ci --no-audit --no-fund; fi
	@touch $@

install: node_modules/.package-lock.json

chromium:
	@if [ -z "$$CHROMIUM_PATH" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then \
		echo "Installing Debian's chromium"; \
		apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null; \
	fi

build: install
	npx vite build --logLevel warn

start: build
	node --import tsx server/main.ts

lint: install
	npx eslint --max-warnings 0 --concurrency=4 src server e2e
	npx depcruise src server --config .dependency-cruiser.cjs

test: install chromium
	bash scripts/test.sh

clean:
	rm -rf dist .reports
