.PHONY: start test
start:
	bash scripts/start.sh
test:
	bash scripts/test.sh
