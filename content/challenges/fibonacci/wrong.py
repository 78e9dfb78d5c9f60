# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: one step ahead
def fib(n):
    a, b = 1, 1
    for _ in range(n):
        a, b = b, a + b
    return a

# wrong: calls itself twice per step: right, but far too slow for 70
def fib(n):
    if n < 2:
        return n
    return fib(n - 1) + fib(n - 2)
