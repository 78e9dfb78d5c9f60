# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: counts orders as different ways
def ways_to_pay(coins, amount):
    ways = [1] + [0] * amount
    for x in range(1, amount + 1):
        for coin in coins:
            if coin <= x:
                ways[x] += ways[x - coin]
    return ways[amount]

# wrong: counts each coin at most once
def ways_to_pay(coins, amount):
    ways = [1] + [0] * amount
    for coin in coins:
        for x in range(amount, coin - 1, -1):
            ways[x] += ways[x - coin]
    return ways[amount]
