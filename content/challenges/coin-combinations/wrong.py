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

# wrong: right, but lists every way one by one through plain recursion, far too slow for 500
def ways_to_pay(coins, amount):
    def count(i, left):
        if left == 0:
            return 1
        if left < 0 or i == len(coins):
            return 0
        return count(i, left - coins[i]) + count(i + 1, left)

    return count(0, amount)
