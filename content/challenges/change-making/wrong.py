# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: greedy: largest coin first
def min_coins(amount):
    coins = 0
    for coin in (4, 3, 1):
        coins += amount // coin
        amount %= coin
    return coins

# wrong: rounds up a division by the largest coin
import math
def min_coins(amount):
    return math.ceil(amount / 4)
